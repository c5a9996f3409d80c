import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '../../toolkit/text';

import { AppConfig } from '../../AppConfig';
import { colors } from '../../theme';
import { LegalPageFrame } from '../widget/LegalPageFrame';

const restrictions = [
  'copy, modify or sell the application or any part of it;',
  'reverse engineer the application or try to extract its source code;',
  'remove or change the trademarks, notices or advertisements it shows;',
  'use the application for anything unlawful, fraudulent or harmful;',
  'post insults, threats, spam or other people’s private information in the chat;',
  'pretend to be another person or choose a misleading user name;',
  'disturb the servers or networks the application uses, or overload them with automated requests;',
  'use the application to collect information about other users.',
];

function Section({ title, children }: { title: string; children: string }): React.JSX.Element {
  return (
    <>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.text}>{children}</Text>
    </>
  );
}

/** The terms of use; in English in every interface language, with nothing to tap. */
export function TermsAndConditionsPage(): React.JSX.Element {
  return (
    <LegalPageFrame testID="terms-page" title="Terms and Conditions" contentStyle={styles.content}>
      <Text style={styles.title}>Terms and Conditions</Text>
      <Section title="1. Introduction">
        These terms govern your use of the Zodiqora application. By downloading or using the application you accept
        them; if you do not agree with them, please do not use the application. Horoscopes, percentages and advice in
        the application are offered for entertainment and should not be taken as professional advice of any kind.
      </Section>
      <Section title="2. License to use app">
        The Zodiqora team grants you a personal, free, non-exclusive and non-transferable licence to use the application
        on devices that you own or control, in line with these terms. All rights in the application, its texts, pictures
        and animations remain with the Zodiqora team.
      </Section>
      <Section title="3. Your Content">
        You are responsible for the user name you choose and the messages you post in Community Chat. By posting, you
        allow us to store your messages and show them to the other users of the chat. We may remove messages or user
        names that break these terms, without notice.
      </Section>
      <Section title="4. Restrictions">
        {`You agree to use the application only as these terms allow. In particular, you must not:\n\n${restrictions
          .map((r) => `- ${r}`)
          .join('\n')}`}
      </Section>
      <Section title="5. Variation">
        We may change these terms at any time by publishing a new version in the application. The changed terms apply
        from the moment they are published, so please read them now and then. If you keep using the application after a
        change, you accept the new terms.
      </Section>
      <Section title="6. Entire agreement">
        These terms, together with our privacy policy, are the entire agreement between you and the Zodiqora team about
        your use of the application, and they replace any earlier agreement on the subject.
      </Section>
      <Section title="7. Contact Us">
        {`If you have any questions about these terms, please write to us at ${AppConfig.supportEmail} and we will answer as soon as we can.`}
      </Section>
    </LegalPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  title: { fontWeight: 'bold', fontSize: 20, color: colors.black, marginBottom: 16, textAlign: 'left' },
  sectionTitle: { fontWeight: 'bold', fontSize: 16, color: colors.black, marginBottom: 8, textAlign: 'left' },
  text: { fontSize: 15, lineHeight: 22, color: colors.black, marginBottom: 16, textAlign: 'left' },
});
