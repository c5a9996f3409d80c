jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  const LottieView = (props) => require('react').createElement(View, { testID: props.testID ?? 'lottie' });
  return { __esModule: true, default: LottieView };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
