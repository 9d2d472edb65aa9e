// Praat scripts that change a sound's pitch and nothing else: each reads the sound `in$`, makes
// a new pitch tier as its body says, and writes the overlap-add resynthesis to `out$`.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { promisify } from 'node:util';

/**
 * The whole script around `body`, which starts with the read sound selected as `sound` and must
 * end with a pitch tier selected and the sound's `manipulation` made; `form` adds arguments
 * after the in and out paths, one line each.
 */
export function pitchScript(body: string, form: readonly string[] = []): string {
  return [
    'form Pitch',
    '  sentence in',
    '  sentence out',
    ...form.map((line) => `  ${line}`),
    'endform',
    'sound = Read from file: in$',
    body.trim(),
    'plusObject: manipulation',
    'Replace pitch tier',
    'selectObject: manipulation',
    'Get resynthesis (overlap-add)',
    'Save as WAV file: out$',
    '',
  ].join('\n');
}

/** Runs a script, kept in `file`, on `input` into `output` with its further arguments. */
export async function runPraat(
  script: string,
  file: string,
  input: string,
  output: string,
  args: readonly string[] = [],
): Promise<void> {
  writeFileSync(file, script);
  await promisify(execFile)('praat', ['--run', file, input, output, ...args]);
}
