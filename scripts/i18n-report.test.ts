/*
 * Runs the report script in a separate Node process over temporary folders of tiny screens and
 * checks what it prints. Each probe mixes texts that the dictionary or a rule accepts with texts
 * that neither does, so the tests cover both what is reported and what is left out. The first test
 * shares a folder written before the tests and removed after them, while the second builds its
 * own. The expected lines depend on the probe sources' layout, so moving a line there changes the
 * numbers asserted below.
 */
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
  // Runs under the same Node binary as the tests. A run killed after 60 seconds has a null status,
  // so the check for 0 fails too.
  const run = spawnSync(process.execPath, [SCRIPT, folder], { encoding: 'utf8', timeout: 60000 });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  const lines = run.stdout.trim().split('\n');
  expect(lines.filter((line) => line.includes('probe-screen.tsx'))).toEqual([
    expect.stringMatching(/probe-screen\.tsx:10 {2}MarketText {2}"Главна"$/),
    expect.stringMatching(/probe-screen\.tsx:11 {2}MarketTextInput {2}"Текст, которого нет в словаре"$/),
  ]);
  // "Главна" lacks just the final "я" of the key, hence the distance of 1.
  expect(run.stdout).toContain('    nearest key: "Главная" (1 character(s) apart)');
  expect(lines.at(-1)).toBe(
    '2 text(s) stay Russian in Tajik: no dictionary key and no rule takes them (1 files read).',
  );
});

// Texts kept in tables: one of the screen's own module, one imported from another, and a component of
// the foundation that translates a prop.
const TABLE_SCREEN = `
import { SHARED_TEXTS } from './table-texts';

const OWN_TEXTS = { found: 'Главная', missed: 'Главна' } as const;

export function TableProbe() {
  return (
    <ScreenFrame title={SHARED_TEXTS.title}>
      <MarketText>{OWN_TEXTS.found}</MarketText>
      <MarketText>{OWN_TEXTS.missed}</MarketText>
    </ScreenFrame>
  );
}
`;
const TABLE = `export const SHARED_TEXTS = { title: 'Заголовок из таблицы без ключа' } as const;\n`;

it('follows texts kept in tables to their literals, in the module or imported', () => {
  const tables = mkdtempSync(path.join(tmpdir(), 'i18n-report-tables-'));
  try {
    writeFileSync(path.join(tables, 'table-screen.tsx'), TABLE_SCREEN);
    writeFileSync(path.join(tables, 'table-texts.ts'), TABLE);
    const run = spawnSync(process.execPath, [SCRIPT, tables], { encoding: 'utf8', timeout: 60000 });
    expect(run.stderr).toBe('');
    const lines = run.stdout.trim().split('\n');
    expect(lines.filter((line) => line.includes('table-screen.tsx'))).toEqual([
      expect.stringMatching(
        /table-screen\.tsx:8 {2}ScreenFrame {2}"Заголовок из таблицы без ключа" {2}\(from SHARED_TEXTS\.title\)$/,
      ),
      expect.stringMatching(/table-screen\.tsx:10 {2}MarketText {2}"Главна" {2}\(from OWN_TEXTS\.missed\)$/),
    ]);
    expect(run.stdout).toContain('    nearest key: "Главная" (1 character(s) apart)');
  } finally {
    rmSync(tables, { recursive: true, force: true });
  }
});
