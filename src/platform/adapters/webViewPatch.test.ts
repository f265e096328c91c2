import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

// The Android web view counts on what only the patch brings (frames answered natively,
// document-start scripts, permission prompts in JS). An install the patch missed still builds
// and runs, just without them.
const ROOT = path.resolve(__dirname, '../../..');
const PACKAGE = 'react-native-webview';

describe('react-native-webview patch', () => {
  it('is named for the installed version and is exactly what the installed package carries', () => {
    // Real path: git refuses to patch through a symlinked node_modules.
    const packageDir = realpathSync(path.join(ROOT, 'node_modules', PACKAGE));
    const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
      version: string;
    };
    const patches = readdirSync(path.join(ROOT, 'patches')).filter((name) => name.startsWith(`${PACKAGE}+`));
    expect(patches).toEqual([`${PACKAGE}+${version}.patch`]);

    // Reversing cleanly means every hunk sits in the installed files as the patch writes it. The
    // ceiling keeps git out of this repository: inside it, the check passes on any package.
    const check = () =>
      execFileSync('git', ['apply', '-p3', '--reverse', '--check', path.join(ROOT, 'patches', patches[0])], {
        cwd: packageDir,
        env: { ...process.env, GIT_CEILING_DIRECTORIES: path.dirname(packageDir) },
        stdio: 'pipe',
      });
    expect(check).not.toThrow();
  });
});
