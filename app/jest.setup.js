// Every real timer is accounted for, so the end of each test can stop what outlived it.
require('./src/testing/timerLedger').installTimerLedger();
// The end of each test unmounts and checks timers itself (src/testing/testLifecycle.ts), inside act().
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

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

// The stock native-animation mock ends every animation 16 ms after its start, even one
// stopped before then; the native module ends a stopped one at once, as not finished.
{
  const { NativeAnimatedModule } = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const running = new Map();
  NativeAnimatedModule.startAnimatingNode = (id, _tag, _config, endCallback) => {
    const timer = setTimeout(() => {
      running.delete(id);
      endCallback({ finished: true });
    }, 16);
    running.set(id, { timer, endCallback });
  };
  NativeAnimatedModule.stopAnimation = (id) => {
    const run = running.get(id);
    if (!run) return;
    running.delete(id);
    clearTimeout(run.timer);
    run.endCallback({ finished: false });
  };
}
