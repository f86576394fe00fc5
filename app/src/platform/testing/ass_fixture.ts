/** The smallest subtitle document that draws "سلام" for five seconds in `font`, in the middle. */
export function greetingAssDocument(font: string): string {
  return [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 320',
    'PlayResY: 240',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, Alignment',
    `Style: Default,${font},60,&H00FFFFFF,5`,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Text',
    'Dialogue: 0,0:00:00.00,0:00:05.00,Default,سلام',
    '',
  ].join('\n');
}
