// The operating guide's deploy recipe builds into dist-<date>/ and makes `dist` a link to it: the
// link, like the builds, leaves `git status` clean.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

it('ignores the dist link and the builds it leads to', () => {
  const repo = mkdtempSync(join(tmpdir(), 'velkor-ignore-'));
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, encoding: 'utf8' });
    git('init', '-q');
    copyFileSync(join(root, '.gitignore'), join(repo, '.gitignore'));
    mkdirSync(join(repo, 'dist-20270103-020000'));
    writeFileSync(join(repo, 'dist-20270103-020000/index.html'), '<!doctype html>');
    symlinkSync('dist-20270103-020000', join(repo, 'dist'));
    expect(git('status', '--porcelain', '--untracked-files=all')).toBe('?? .gitignore\n');
  } finally {
    rmSync(repo, { recursive: true, force: true });
  }
});
