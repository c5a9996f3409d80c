import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ApiFailure } from '../../../core/api/outcome';
import { NoInternetPage } from '../../../NoInternetPage';
import type { BannerAd } from '../../../platform/ads';
import { colors } from '../../../theme';
import { BannerSlot } from '../ads/BannerSlot';
import { LoadFailure } from '../LoadFailure';
import { NotFound } from '../NotFound';
import { PageSpinner, SignPageBar, SignPicture } from './SignPageParts';

/** What a sign page's body shows now. */
export type SignPageBody = 'loading' | 'noInternet' | 'failed' | 'notFound' | 'content';

/**
 * The frame the daily and the 2025 sign pages share: the bar, then the spinner, the No-Internet content,
 * the failure with "Try again", or the sign's picture over the page's own content and the banner strip.
 */
export function SignPageFrame({
  testID,
  title,
  image,
  body,
  failure,
  onRetry,
  bannerAd,
  scrollTestID,
  children,
}: {
  testID: string;
  title: string;
  image: string;
  body: SignPageBody;
  failure: ApiFailure | null;
  onRetry: () => void;
  bannerAd: BannerAd | null;
  scrollTestID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.page} testID={testID}>
      <SignPageBar title={title} />
      {body === 'loading' ? (
        <PageSpinner />
      ) : body === 'notFound' ? (
        <NotFound message="signNotFound" testID="sign-not-found" />
      ) : body === 'noInternet' ? (
        <NoInternetPage />
      ) : body === 'failed' && failure !== null ? (
        <LoadFailure failure={failure} onRetry={onRetry} />
      ) : (
        <View style={styles.column}>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            testID={scrollTestID}
            focusable
          >
            <SignPicture image={image} />
            {children}
          </ScrollView>
          <BannerSlot ad={bannerAd} height={60} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige },
  column: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingTop: 12, paddingBottom: 16 },
});
