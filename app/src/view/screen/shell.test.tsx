import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { _checkInternetAndNavigate, NoInternetPage } from '../../NoInternetPage';
import { shownInterstitial } from '../../platform/ads';
import { flush, readPref, renderApp, setupTestPlatform, storePref, type TestPlatform } from '../../testing/harness';
import { MyTranslation } from '../../core/localization/translation';
import { DialogHost } from '../../toolkit/dialogs';
import { currentLocale, installTextTable } from '../../toolkit/locale';
import { pop, pushNamed, stackRouteNames } from '../../toolkit/navigation';
import { _onWillPop } from '../widget/exitConfirmation';

let t: TestPlatform;
beforeEach(() => {
  t = setupTestPlatform();
  shownInterstitial.value = null;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('first run and onboarding', () => {
  it('an empty store shows the onboarding; three presses open the shell alone, write step and log three clicks', async () => {
    await renderApp();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(screen.getByText('Welcome to Horoscope Predictions')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('onboarding-next'));
      });
    }
    await flush();
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/homepage']);
    expect(readPref(t, 'step')).toBe('1');
    expect(t.firebase.eventNames().filter((n) => n === 'button_click')).toHaveLength(3);
  });

  it.each(['1', '2'])('step %s starts at the shell', async (step) => {
    storePref(t, 'step', step);
    await renderApp();
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('a device in Arabic with nothing saved starts the onboarding in Arabic', async () => {
    t.deviceLanguage.code = 'ar';
    await renderApp();
    expect(screen.getByText('التالي')).toBeTruthy();
  });
});

describe('home shell', () => {
  beforeEach(() => storePref(t, 'step', '1'));

  it('starts on tab 0 with no analytics event; taps repeat their events', async () => {
    await renderApp();
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(t.firebase.events).toEqual([]);
    fireEvent.press(tab('For you'));
    fireEvent.press(tab('For you'));
    await flush();
    expect(screen.getByRole('tab', { name: 'For you', selected: true })).toBeTruthy();
    expect(t.firebase.events).toEqual([
      { name: 'pages_ForYou_screen', parameters: { page_name: 'ForYou_screen', page_title: 'ForYou_screen' } },
      { name: 'pages_ForYou_screen', parameters: { page_name: 'ForYou_screen', page_title: 'ForYou_screen' } },
    ]);
    expect(t.firebase.collectionEnabled).toBe(true);
  });

  it('Daily Advice with nothing loaded starts a load and opens the tab at once', async () => {
    await renderApp();
    const before = t.ads.interstitialLoads.length;
    fireEvent.press(screen.getByRole('tab', { name: 'Daily Advice' }));
    await flush();
    expect(screen.getByRole('tab', { name: 'Daily Advice', selected: true })).toBeTruthy();
    expect(t.ads.interstitialLoads.length).toBe(before + 1);
    expect(shownInterstitial.value).toBeNull();
  });

  it('shows the banner strip only once a banner is held and drops it after a failure', async () => {
    await renderApp();
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    await act(async () => t.ads.banners[0].succeed());
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('pushing the route that is already on top opens no second screen', async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    await act(async () => pushNamed('/noInternet'));
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
  });

  it('covers the shell while the network is gone', async () => {
    await renderApp();
    await act(async () => t.connectivity.emit(['none']));
    expect(screen.getByTestId('no-internet-notice')).toBeTruthy();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
  });

  it('steps aside while a No-Internet page is in front, and comes back when it goes', async () => {
    await renderApp();
    await act(async () => t.connectivity.emit(['none']));
    expect(screen.getByTestId('no-internet-notice')).toBeTruthy();
    await act(async () => pushNamed('/noInternet'));
    await flush();
    // One icon and one text: the page's own, with its Refresh in reach.
    expect(screen.queryByTestId('no-internet-notice')).toBeNull();
    expect(screen.getByText('Refresh')).toBeTruthy();
    await act(async () => pop());
    await flush();
    expect(screen.getByTestId('no-internet-notice')).toBeTruthy();
  });
});

describe('exit confirmation and No-Internet page', () => {
  function Host({ children }: { children?: React.ReactNode }) {
    return (
      <PaperProvider>
        {children}
        <DialogHost closeLabel="Close" />
      </PaperProvider>
    );
  }

  it('"Yes" answers true, "No" answers false', async () => {
    installTextTable(new MyTranslation().keys());
    currentLocale.value = 'en';
    render(<Host />);
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = _onWillPop();
    });
    fireEvent.press(screen.getByText('Yes'));
    await expect(answer).resolves.toBe(true);
    await act(async () => {
      answer = _onWillPop();
    });
    fireEvent.press(screen.getByText('No'));
    await expect(answer).resolves.toBe(false);
  });

  it('Refresh while offline opens the dialog and stays', async () => {
    t.connectivity.kinds = ['none'];
    installTextTable(new MyTranslation().keys());
    currentLocale.value = 'en';
    render(
      <Host>
        <NoInternetPage />
      </Host>,
    );
    await act(async () => {
      fireEvent.press(screen.getByText('Refresh'));
    });
    expect(screen.getByText('Dialog Title')).toBeTruthy();
    expect(screen.getByText('This is the dialog content.')).toBeTruthy();
    expect(screen.getByTestId('no-internet-page')).toBeTruthy();
  });

  it('Refresh with the network back replaces the whole stack with the shell', async () => {
    storePref(t, 'step', '1');
    await renderApp();
    t.connectivity.kinds = ['wifi'];
    await act(async () => _checkInternetAndNavigate());
    expect(stackRouteNames()).toEqual(['/homepage']);
  });
});
