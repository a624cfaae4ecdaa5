/**
 * The glyphs of the title-bar icon font that routes name, drawn as small line icons (24 × 24,
 * stroked in the button's colour). A glyph missing here is shown as its character.
 */
export interface GlyphIcon {
  /** Accessible name of the button. */
  label: string
  paths: readonly string[]
}

export const glyphIcons: Readonly<Record<string, GlyphIcon>> = {
  // U+E263: message
  '\ue263': {
    label: '消息',
    paths: [
      'M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-4.5 3.5V17H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z',
      'M7.5 9.5h9',
      'M7.5 13h5.5',
    ],
  },
  // U+E7FA: save
  '\ue7fa': {
    label: '保存',
    paths: [
      'M5 3.5h11.5l3 3V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5z',
      'M7.5 3.5v5h8v-5',
      'M7 20.5v-7h10v7',
    ],
  },
}
