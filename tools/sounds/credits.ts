// The recorded sounds' credits as ASSETS.md lists them, written from the same list the app's credits view shows.
import {
  type RecordingCredit,
  licences,
  modificationOf,
  recordingCredits,
} from '../../src/screens/credits/recording-credits';

/**
 * Builds one table row. Its seven cells must stay in the order of the header in creditsMarkdown.
 */
function line(c: RecordingCredit): string {
  const licence = licences[c.licence];
  // A missing or empty origin adds nothing, so the source cell ends after the file name.
  const origin = c.origin ? `; first published at <${c.origin}>` : '';
  const shareAlike = licence.isShareAlike ? `; the loop is itself under ${licence.name}` : '';
  return (
    `| ${c.soundId} | ${c.sound} | "${c.title}" | ${c.author} | \`${c.sourcePackage}\`: \`${c.sourceFile}\`${origin} | ` +
    `[${licence.name}](public/${licence.text})${shareAlike} | ${modificationOf(c)} |`
  );
}

/**
 * Rows keep the order of the list; an empty list leaves just the header and divider.
 */
export function creditsMarkdown(credits: readonly RecordingCredit[] = recordingCredits): string {
  return [
    '| id | sound | recording | author | source package: file | licence | changes |',
    '|---|---|---|---|---|---|---|',
    ...credits.map(line),
  ].join('\n');
}
