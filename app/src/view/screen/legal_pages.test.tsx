import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  captureConsole,
  flush,
  renderApp,
  setupTestPlatform,
  storePref,
  type TestPlatform,
} from '../../testing/harness';
import { pushNamed } from '../../toolkit/navigation';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { TermsAndConditionsPage } from './TermsAndConditionsPage';

// Whole-app renders are slow on a busy machine; this bounds a hung test, it times nothing.
jest.setTimeout(30_000);

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform();
  log = captureConsole();
});

afterEach(() => log.restore());

const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show(page: React.JSX.Element) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MD3LightTheme}>{page}</PaperProvider>
    </SafeAreaProvider>,
  );
}

function headers(): string[] {
  return screen.getAllByRole('header').map((h) => {
    const c = h.props.children as unknown;
    return typeof c === 'string' ? c : String(c);
  });
}

describe('PrivacyPolicyPage', () => {
  it('has its headings in order and ends with the contact address', () => {
    show(<PrivacyPolicyPage />);
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    const order = headers().filter((h) => h !== 'Privacy Policy');
    expect(order).toEqual([
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      'Children’s Privacy',
      'Changes to This Privacy Policy',
      'Contact Us',
    ]);
    expect(screen.getByText('This policy is effective as of 2023-12-25')).toBeTruthy();
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual([
      'Google Play Services',
      'Google Analytics for Firebase',
      'AdMob',
      'Firebase Crashlytics',
      'support@zodiqora.app',
    ]);
    expect(screen.getAllByText(/^- /)).toHaveLength(4);
  });

  it.each([
    ['Google Play Services', 'https://policies.google.com/privacy'],
    ['Google Analytics for Firebase', 'https://firebase.google.com/support/privacy'],
    ['AdMob', 'https://admob.google.com/home/'],
    ['Firebase Crashlytics', 'https://firebase.google.com/support/privacy/'],
  ])('"%s" opens %s outside the app', async (text, url) => {
    show(<PrivacyPolicyPage />);
    fireEvent.press(screen.getByText(text));
    await flush();
    expect(t.opened).toEqual([{ url, mode: 'external' }]);
  });

  it('a web link that nothing can open is not attempted and only reaches the console', async () => {
    t.launch.canOpen = false;
    show(<PrivacyPolicyPage />);
    fireEvent.press(screen.getByText('AdMob'));
    await flush();
    expect(t.opened).toEqual([]);
    expect(log.lines).toContain('Unhandled Exception: Error: Could not launch https://admob.google.com/home/');
  });

  it('the address is tried as a mail link even when the platform says it cannot open it', async () => {
    t.launch.canOpen = false;
    show(<PrivacyPolicyPage />);
    fireEvent.press(screen.getByText('support@zodiqora.app'));
    await flush();
    expect(t.opened).toEqual([{ url: 'mailto:support@zodiqora.app', mode: 'default' }]);
    expect(log.lines.filter((l) => l.startsWith('Unhandled Exception'))).toEqual([]);
  });
});

describe('TermsAndConditionsPage', () => {
  it('has the title, seven sections, eight restrictions and nothing to tap', () => {
    show(<TermsAndConditionsPage />);
    expect(screen.getAllByText('Terms and Conditions')).toHaveLength(2);
    expect(headers()).toEqual(
      expect.arrayContaining([
        '1. Introduction',
        '2. License to use app',
        '3. Your Content',
        '4. Restrictions',
        '5. Variation',
        '6. Entire agreement',
        '7. Contact Us',
      ]),
    );
    const restrictions = screen.getByText(/^You agree to use the application only/);
    const lines = (restrictions.props.children as string).split('\n');
    expect(lines[1]).toBe('');
    expect(lines.slice(2).every((l) => l.startsWith('- '))).toBe(true);
    expect(lines.slice(2)).toHaveLength(8);
    expect(screen.getByText(/support@zodiqora\.app/).props.onPress).toBeUndefined();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});

describe('legal pages in the Arabic interface', () => {
  it.each([
    ['/privacy', 'privacy-page', 'Information Collection and Use'],
    ['/termsandconditions', 'terms-page', '1. Introduction'],
  ])('%s stays in English, left to right', async (route, testID, heading) => {
    storePref(t, 'step', '1');
    storePref(t, 'lang', 'ar');
    await renderApp();
    await flush();
    act(() => pushNamed(route));
    await flush();
    expect(screen.getByText(heading)).toBeTruthy();
    expect((StyleSheet.flatten(screen.getByTestId(testID).props.style) as { direction?: string }).direction).toBe(
      'ltr',
    );
  });
});
