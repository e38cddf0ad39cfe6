/**
 * @jest-environment node
 */
import { execFile } from 'child_process';
import path from 'path';

const root = path.resolve(__dirname, '..');

/** Lints each snippet as if it were the named file, with the project's own config. */
function lintAs(cases: [file: string, source: string][]): Promise<string[][]> {
  // ESLint loads its config with a dynamic import, which Jest's module system does not
  // run: the snippets are linted by a plain Node process, all in one go.
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(root)} });
      const found = [];
      for (const [filePath, code] of cases) {
        const [result] = await eslint.lintText(code, { filePath });
        found.push(result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId));
      }
      process.stdout.write(JSON.stringify(found));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['-e', script, JSON.stringify(cases)],
      { cwd: root, maxBuffer: 1 << 20 },
      (error, stdout, stderr) =>
        error ? reject(new Error(stderr || String(error))) : resolve(JSON.parse(stdout)),
    );
  });
}

const wrong = 'no-restricted-imports';

// [the importing file, what it imports, whether the lint refuses it]
const imports: [string, string, boolean][] = [
  ['src/core/api.ts', '../appBase/theme', true],
  ['src/core/protocol/x.ts', '../../components/dialogs', true],
  ['src/core/api.ts', '../screens/home/LessonContext', true],
  ['src/assets/images.ts', '../core/strings', true],
  ['src/appBase/theme.ts', '../components/Icon', true],
  ['src/appBase/routes.ts', '../app/RouteMap', true],
  ['src/components/ToolBar.tsx', '../screens/notifications/useUnreadCounter', true],
  ['src/components/chat/TextBubble.tsx', '../../app/startup', true],
  ['src/screens/home/ScheduleWindow.tsx', '../../app/linking', true],
  // Downward and sideways imports are the ordinary case.
  ['src/components/ToolBar.tsx', '../appBase/theme', false],
  ['src/components/ToolBar.tsx', '../core/strings', false],
  ['src/screens/home/ScheduleWindow.tsx', '../notifications/useUnreadCounter', false],
  ['src/screens/home/ScheduleWindow.tsx', '../../components/ToolBar', false],
  ['src/app/RouteMap.tsx', '../screens', false],
  ['src/core/api.ts', './strings', false],
];

describe('the layers lint', () => {
  it('refuses every import that runs up the layers and lets the rest through', async () => {
    const found = await lintAs(
      imports.map(([file, target]) => [file, `export * from '${target}';\n`]),
    );
    const refused = imports.map(([file, target], i) => [file, target, found[i].includes(wrong)]);
    expect(refused).toEqual(imports);
  }, 120_000);
});
