/*
 * Checks that the icon component draws the glyph its table gives for each paper name, hides it
 * from screen readers and has a fallback for unknown names. Each test renders an icon through one
 * helper and reads the props that reach MaterialIcons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import PaperIcon, { paperIconNames } from './paperIcons';

// The icon loads its font after the first render; the test waits for that to settle.
async function shown(element: React.ReactElement) {
  const view = render(element);
  // Empty on purpose: awaiting an async act lets pending promise callbacks and their state updates
  // run inside it.
  await act(async () => undefined);
  return view;
}

describe('paper icons drawn with Material glyphs', () => {
  it.each(Object.entries(paperIconNames))('%s is the Material glyph %s', async (paperName, materialName) => {
    // The name is also looked up in the font's own map, because the prop check below would pass
    // for a name that has no glyph.
    expect(MaterialIcons.glyphMap).toHaveProperty(materialName);
    const view = await shown(<PaperIcon name={paperName} size={24} color="#000" />);
    expect(view.UNSAFE_getByType(MaterialIcons).props.name).toBe(materialName);
  });

  it('the glyph is hidden from screen readers, even when paper marks it an image', async () => {
    const view = await shown(<PaperIcon name="arrow-left" size={24} role="img" />);
    const icon = view.UNSAFE_getByType(MaterialIcons);
    expect(icon.props['aria-hidden']).toBe(true);
    expect(icon.props.role).toBeUndefined();
  });

  it('an unknown name shows a question mark', async () => {
    const view = await shown(<PaperIcon name="no-such-icon" size={24} />);
    expect(view.UNSAFE_getByType(MaterialIcons).props.name).toBe('help-outline');
  });
});
