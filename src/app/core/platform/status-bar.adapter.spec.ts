/*
 * Pins the crossed naming between content and plugin style, where a straight mapping would make
 * the text unreadable.
 */
import { Style } from '@capacitor/status-bar';

import { pluginStyle } from './status-bar.adapter';

describe('pluginStyle', () => {
  it.each([
    ['light', Style.Dark],
    ['dark', Style.Light],
  ] as const)('gives %s content the plugin style %s', (content, style) => {
    expect(pluginStyle(content)).toBe(style);
  });
});
