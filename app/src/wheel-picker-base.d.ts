// The wheel picker without the package index: the index also carries its date picker, and with
// it date-fns, which the app does not use.
declare module '@quidone/react-native-wheel-picker/dest/module/base' {
  import WheelPicker from '@quidone/react-native-wheel-picker';
  export default WheelPicker;
}
