import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';

import { AppConfig } from '../../AppConfig';
import { launchEmail, launchURL } from '../../core/services/launch';
import { unawaited } from '../../toolkit/unawaited';
import { colors } from '../../theme';
import { LegalPageFrame } from '../widget/LegalPageFrame';

// The outside services whose own policies apply to what they collect.
export const privacyLinks = [
  { text: 'Google Play Services', url: 'https://policies.google.com/privacy' },
  { text: 'Google Analytics for Firebase', url: 'https://firebase.google.com/support/privacy' },
  { text: 'AdMob', url: 'https://admob.google.com/home/' },
  { text: 'Firebase Crashlytics', url: 'https://firebase.google.com/support/privacy/' },
] as const;

export function _launchURL(url: string): Promise<void> {
  return launchURL(url);
}

export function _launchEmail(): Promise<void> {
  return launchEmail();
}

function Heading({ children }: { children: string }): React.JSX.Element {
  return (
    <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

function P({ children, last }: { children: string; last?: boolean }): React.JSX.Element {
  return <Text style={[styles.paragraph, last ? null : styles.block]}>{children}</Text>;
}

function Link({
  children,
  onPress,
  last,
}: {
  children: string;
  onPress: () => void;
  last?: boolean;
}): React.JSX.Element {
  return (
    <Text style={[styles.link, last ? null : styles.linkGap]} onPress={onPress} accessibilityRole="link">
      {children}
    </Text>
  );
}

/** The privacy policy; its text is in English in every interface language. */
export function PrivacyPolicyPage(): React.JSX.Element {
  return (
    <LegalPageFrame testID="privacy-page" title="Privacy Policy" contentStyle={styles.content}>
      <P>
        Zodiqora is a free app made and published by the Zodiqora team. It is provided at no cost, is supported by
        advertising, and is intended for use as is.
      </P>
      <P>
        This page explains what information is handled when you use Zodiqora, who handles it and why, so that you can
        decide whether to use the app.
      </P>
      <P>
        By using Zodiqora you agree to the handling of information described in this policy. We use the information
        mentioned here only to provide and improve the app, and we do not share it with anyone except as described
        below.
      </P>
      <P>
        The terms used in this policy have the same meanings as in our Terms and Conditions, which you can read from the
        app&apos;s menu, unless this policy defines them otherwise.
      </P>

      <Heading>Information Collection and Use</Heading>
      <P>
        Zodiqora does not ask you to create an account and does not collect personal information itself. What you enter
        in the app&apos;s tools, such as your birth date or the names in the love calculator, is used on your device
        only and is not sent to us. Your language choice and the day&apos;s horoscope percentages are stored on your
        device. If you use Community Chat, the user name you choose and the messages you send are kept on our server and
        shown to the other people in the chat, so please do not write anything there that you want to keep private.
      </P>
      <P>
        The app uses services from other companies to show advertisements, to measure how the app is used and to find
        crashes. These services may collect information that can identify your device, such as advertising identifiers,
        IP addresses and device details, under their own privacy policies.
      </P>
      <Text style={[styles.paragraph, styles.leadIn]}>The privacy policies of the services used by the app:</Text>
      <View style={styles.block}>
        {privacyLinks.map((l, i) => (
          <Link key={l.text} onPress={() => unawaited(_launchURL(l.url))} last={i === privacyLinks.length - 1}>
            {l.text}
          </Link>
        ))}
      </View>

      <Heading>Log Data</Heading>
      <P>
        When an error happens in the app, the services named above may collect data about it on your phone. This log
        data may include your device&apos;s IP address, device name, operating system version, the configuration of the
        app at the time, the time and date of your use and other statistics. We use it only to find and fix problems.
      </P>

      <Heading>Cookies</Heading>
      <P>
        Cookies are small files with data that websites send to your browser and that are stored on your device. They
        are commonly used as anonymous unique identifiers.
      </P>
      <P>
        Zodiqora does not use cookies itself. The code and libraries of the services above may use cookies or similar
        technologies to collect information and improve their services. Where your device lets you refuse them, you can
        do so; some parts of those services may then work less well.
      </P>

      <Heading>Service Providers</Heading>
      <P>We may employ other companies and individuals for the following reasons:</P>
      <Text style={styles.paragraph}>- To help us provide the app;</Text>
      <Text style={styles.paragraph}>- To run parts of the service on our behalf;</Text>
      <Text style={styles.paragraph}>- To perform services related to the app, such as hosting and advertising;</Text>
      <Text style={[styles.paragraph, styles.block]}>- To help us understand how the app is used.</Text>
      <P>
        These providers may have access to the information described above only to carry out the tasks given to them on
        our behalf. They are obliged not to disclose it or use it for any other purpose.
      </P>

      <Heading>Security</Heading>
      <P>
        We use commercially acceptable means to protect the information handled by the app. No method of transmission
        over the internet or of electronic storage is completely secure, however, and we cannot guarantee absolute
        security.
      </P>

      <Heading>Links to Other Sites</Heading>
      <P>
        The app may contain links to other sites. If you follow one, you will be taken to a site that we do not run and
        whose content, privacy policies and practices we do not control. Please read the privacy policy of every site
        you visit.
      </P>

      <Heading>Children’s Privacy</Heading>
      <P>
        Zodiqora is not meant for anyone under the age of 13, and we do not knowingly collect personal information from
        children under 13. If you learn that a child under 13 has given us personal information, for example in the
        chat, please contact us so that we can delete it.
      </P>

      <Heading>Changes to This Privacy Policy</Heading>
      <P>
        We may update this policy from time to time. Changes take effect when they are published on this page, so please
        look at it now and then.
      </P>
      <P>This policy is effective as of 2023-12-25</P>

      <Heading>Contact Us</Heading>
      <Text style={[styles.paragraph, styles.leadIn]}>
        If you have any questions or suggestions about this privacy policy, do not hesitate to contact us at:
      </Text>
      <Link onPress={() => unawaited(_launchEmail())} last>
        {AppConfig.supportEmail}
      </Link>
    </LegalPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, alignItems: 'stretch' },
  heading: { fontWeight: 'bold', fontSize: 17, color: colors.black, marginBottom: 10, textAlign: 'left' },
  paragraph: { fontSize: 15, lineHeight: 22, color: colors.black, textAlign: 'justify' },
  block: { marginBottom: 20 },
  leadIn: { marginBottom: 10 },
  link: { fontSize: 15, color: colors.blue, textAlign: 'left', alignSelf: 'flex-start' },
  linkGap: { marginBottom: 10 },
});
