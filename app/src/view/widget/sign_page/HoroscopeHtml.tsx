import RenderHTML, { defaultHTMLElementModels, defaultSystemFonts, type MixedStyleRecord } from '@native-html/render';
import React, { useMemo } from 'react';

import { colors, fonts } from '../../../theme';
import { useAppDimensions } from '../../../toolkit/appDimensions';

const TEXT_BROWN = '#352D2A';
const systemFonts = [...defaultSystemFonts, fonts.cairo, fonts.readex];
// Text outside any tag (the yearly paragraphs often come as plain text) reads in the
// body font and colour, a little off the screen edge.
const baseStyle = { fontFamily: fonts.readex, fontSize: 17, color: TEXT_BROWN, paddingHorizontal: 5 } as const;
const baseStyleLtr = { ...baseStyle, writingDirection: 'ltr' } as const;
const baseStyleRtl = { ...baseStyle, writingDirection: 'rtl' } as const;
// Links in server fragments lead nowhere inside the app.
const renderersProps = { a: { onPress: () => undefined } };

type Heading = (typeof defaultHTMLElementModels)['h1'];

/** A heading model at the given level: the top bar's title is the page's level 1, the day's heading 2, its sections 3. */
function headingAt(model: Heading, level: number): Heading {
  const own = model.getReactNativeProps;
  return model.extend({
    getReactNativeProps: (...args: Parameters<NonNullable<typeof own>>) => {
      const props = own?.(...args);
      return { ...props, native: { ...props?.native, 'aria-level': level } };
    },
  });
}

const models = defaultHTMLElementModels as unknown as Record<'h1' | 'h2' | 'h3', Heading>;
const headingModels = { h1: headingAt(models.h1, 2), h2: headingAt(models.h2, 3), h3: headingAt(models.h3, 3) };

/** The tag styles of the horoscope pages; only the h1 line height differs between them. */
export function horoscopeTagsStyles(h1LineHeightEm: number): MixedStyleRecord {
  return {
    p: { fontFamily: fonts.readex, fontSize: 17, paddingLeft: 5, paddingRight: 5, color: TEXT_BROWN },
    h1: {
      fontFamily: fonts.cairo,
      fontSize: 28,
      textAlign: 'center',
      // em is the heading's own size here, as in CSS (the renderer's em is the root size).
      lineHeight: 28 * h1LineHeightEm,
      alignSelf: 'center',
      overflow: 'hidden',
      color: colors.tealText,
    },
    h3: {
      fontFamily: fonts.cairo,
      fontSize: 20,
      textAlign: 'left',
      paddingLeft: 5,
      paddingRight: 5,
      color: colors.tealText,
    },
  };
}

export interface HoroscopeHtmlProps {
  html: string;
  h1LineHeightEm: number;
  /** Arabic text starts on the right. */
  rtl: boolean;
}

/** A horoscope fragment from the content server, rendered with the pages' tag styles. */
export function HoroscopeHtml({ html, h1LineHeightEm, rtl }: HoroscopeHtmlProps): React.JSX.Element {
  const { width } = useAppDimensions();
  const tagsStyles = useMemo(() => {
    const styles = horoscopeTagsStyles(h1LineHeightEm);
    // "start of the line" for h3 follows the reading direction.
    return { ...styles, h3: { ...styles.h3, textAlign: rtl ? 'right' : 'left' } } as MixedStyleRecord;
  }, [h1LineHeightEm, rtl]);
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      contentWidth={width}
      source={source}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
      renderersProps={renderersProps}
      customHTMLElementModels={headingModels}
      baseStyle={rtl ? baseStyleRtl : baseStyleLtr}
    />
  );
}
