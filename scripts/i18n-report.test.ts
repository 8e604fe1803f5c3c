import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'i18n-report.mjs');

// A screen with a key, texts the rules take, one that misses a key by a letter and one with no key.
const SCREEN = `
export function Probe({ days }: { days: number }) {
  const { t } = useAppPreferences();
  return (
    <>
      <MarketText>Главная</MarketText>
      <MarketText>Загружаем товары…</MarketText>
      <MarketText>{t('Примерный срок: Завтра')}</MarketText>
      <MarketText>{\`Через \${days} дн.\`}</MarketText>
      <MarketText>Главна</MarketText>
      <MarketTextInput placeholder="Текст, которого нет в словаре" />
    </>
  );
}
`;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'i18n-report-'));
  writeFileSync(path.join(folder, 'probe-screen.tsx'), SCREEN);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('lists the texts no dictionary key and no rule takes, from the two tables of the dictionary', () => {
  const run = spawnSync(process.execPath, [SCRIPT, folder], { encoding: 'utf8', timeout: 60000 });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  const lines = run.stdout.trim().split('\n');
  expect(lines.filter((line) => line.includes('probe-screen.tsx'))).toEqual([
    expect.stringMatching(/probe-screen\.tsx:10 {2}MarketText {2}"Главна"$/),
    expect.stringMatching(/probe-screen\.tsx:11 {2}MarketTextInput {2}"Текст, которого нет в словаре"$/),
  ]);
  expect(run.stdout).toContain('    nearest key: "Главная" (1 character(s) apart)');
  expect(lines.at(-1)).toBe(
    '2 text(s) stay Russian in Tajik: no dictionary key and no rule takes them (1 files read).',
  );
});
