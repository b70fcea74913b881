/*
 * Pins down the .env parser from three sides: its grammar, the loading of the configuration asset
 * through a replaceable fetch, and the limits on expanding references. The grammar and limit tests
 * work on text alone, while the asset tests hand in functions that answer like fetch, so no server
 * is needed. Expected errors are checked by class, and for the expansion limits also by the key
 * and line they name.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigFileEmptyError,
  ConfigExpansionTooLargeError,
  ConfigValueTooLongError,
  MAX_EXPANDED_LENGTH,
  MAX_TOTAL_EXPANSION,
  envToJson,
  parseEnv,
  parseEnvFile,
} from '../../src/core/config/envParser';
import { Configuration, ConfigNotInitializedError, fetchConfigText } from '../../src/core/config/configuration';
import { ConfigFileNotFoundError } from '../../src/core/config/envParser';

/**
 * Turning the Map into a plain object makes the tables short but gives up the key order, which
 * therefore has its own test below.
 */
const entries = (text: string) => Object.fromEntries(parseEnv(text));

describe('.env grammar', () => {
  // References see only the keys on earlier lines, and of a repeated key only its first value:
  // with A=1, A=2, B=$A, B becomes 1. A name not yet read gives an empty string, not an error.
  it.each([
    ['plain pair', 'A=1', { A: '1' }],
    ['spaces around key and value', '  A  =  hello world  ', { A: 'hello world' }],
    ['text after the first "=" belongs to the value', 'URL=a=b=c', { URL: 'a=b=c' }],
    ['leading export is dropped', 'export A=1\n   export B=2', { A: '1', B: '2' }],
    ['comment line and trailing comment', '# note\nA=1 # trailing', { A: '1' }],
    ['unquoted value: any # starts a comment', 'A=x#"y"', { A: 'x' }],
    ['# inside a quoted value stays', 'A="x # y" # z', { A: 'x # y' }],
    ['lines without "=" or key are skipped', 'JUSTTEXT\n=1\n\n   \nB=2', { B: '2' }],
    ['single quotes are literal except \\\'', "A='it\\'s $HOME \\n'", { A: "it's $HOME \\n" }],
    ['double quotes know \\" and \\n', 'A="say \\"hi\\"\\nbye"', { A: 'say "hi"\nbye' }],
    ['empty quoted value', 'A=""\nB=\'\'', { A: '', B: '' }],
    ['unmatched quotes are kept', 'A="abc\nB=\'x"', { A: '"abc', B: '\'x"' }],
    ['$NAME and ${NAME} expand from earlier keys', 'H=host\nU=http://$H:${H}/x', { H: 'host', U: 'http://host:host/x' }],
    ['double-quoted values expand too', 'H=h\nU="${H}-$H"', { H: 'h', U: 'h-h' }],
    ['unknown or later names expand to nothing', 'A=[$LATER]\nLATER=1', { A: '[]', LATER: '1' }],
    ['an escaped reference stays, then \\$ becomes $', 'H=h\nA=\\$H and \\${H} cost \\$5', { H: 'h', A: '$H and ${H} cost $5' }],
    ['the first occurrence wins', 'A=1\nA=2\nexport A=3', { A: '1' }],
    ['expansion uses the winning value', 'A=1\nA=2\nB=$A', { A: '1', B: '1' }],
    ['carriage returns of CRLF files are trimmed', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
  ])('%s', (_name, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('keeps the order of first occurrence, also for numeric keys', () => {
    // A plain object would list the integer-like key 10 before Z. The Map keeps it second, and the
    // JSON text must show the same order, so it can't come from stringifying an ordinary object.
    const parsed = parseEnv('Z=1\n10=ten\nA=2\nZ=3');
    expect([...parsed.keys()]).toEqual(['Z', '10', 'A']);
    expect(envToJson(parsed)).toBe('{"Z":"1","10":"ten","A":"2"}');
  });

  it.each(['', '  \n\n\t'])('an empty file is an empty-file error (%j)', (text) => {
    expect(() => parseEnvFile(text, 'x.env')).toThrow(ConfigFileEmptyError);
  });
});

describe('configuration asset', () => {
  // Gives back a function in the place of fetch that builds a new Response on each call, since a
  // response body can be read only once.
  const answer = (body: string, init: ResponseInit = {}) => async () => new Response(body, init);

  it('reads the served asset', async () => {
    const config = new Configuration();
    await config.load(answer('PHP_API_URL=http://h/api\n', { headers: { 'content-type': 'text/plain' } }));
    expect(config.get('PHP_API_URL')).toBe('http://h/api');
    expect(config.get('NODE_API_URL')).toBeUndefined();
  });

  // A server that answers unknown paths with its HTML page reports success, so the status alone
  // doesn't show that the file is missing. Response labels a string body text/plain when no header
  // is given, so the third case has to be recognised from the body, past its leading spaces.
  it.each([
    ['a 404', answer('nope', { status: 404 })],
    ['an HTML fallback page', answer('<!doctype html><html></html>', { headers: { 'content-type': 'text/html' } })],
    ['an HTML page without a content type', answer('  <html><body></body></html>')],
    ['no answer at all', async () => { throw new TypeError('fetch failed'); }],
  ])('%s counts as a missing file', async (_name, fetchImpl) => {
    await expect(fetchConfigText(fetchImpl as typeof fetch, '/assets/.env')).rejects.toBeInstanceOf(ConfigFileNotFoundError);
  });

  it('an empty asset is an empty-file error, and reading before loading is refused', async () => {
    // A failed load must leave the object as uninitialised as it was before, so that nobody reads
    // settings from an empty file.
    const config = new Configuration();
    expect(() => config.get('LOGIN')).toThrow(ConfigNotInitializedError);
    await expect(config.load(answer(''))).rejects.toBeInstanceOf(ConfigFileEmptyError);
    expect(config.isInitialized).toBe(false);
  });
});

describe('.env limits', () => {
  const mib = 1024 * 1024;
  const block = 'x'.repeat(1024);
  const refs = (name: string, count: number) => `$${name}`.repeat(count);

  // The limit concerns expansion only: a 1 MiB value without references passes, though it is far
  // longer than MAX_EXPANDED_LENGTH. In the last case each reference brings 1024 characters, so
  // their number is chosen to land exactly on the limit, which is still allowed.
  it.each([
    ['a 1 MiB line of "#" behind a quote', `A="x${'#'.repeat(mib)}`, { A: `"x` }],
    ['a 1 MiB line of "#" each followed by a quote', `A=v ${'#"'.repeat(mib / 2)}`, { A: 'v' }],
    ['a 1 MiB value written out without references', `A=${'y'.repeat(mib)}`, { A: 'y'.repeat(mib) }],
    ['an expansion of exactly the limit', `A=${block}\nB=${refs('A', MAX_EXPANDED_LENGTH / 1024)}`, { A: block, B: 'x'.repeat(MAX_EXPANDED_LENGTH) }],
  ])('%s parses', (_name, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it.each([
    ['one character over the limit', `A=${block}\nB=${refs('A', 64)}\nC=$B!\nD=$C`, 'C', 3],
    ['a chain of doubling references', `A=xxxxxxxx\n${Array.from({ length: 30 }, (_, i) => `V${i + 1}=${refs(i === 0 ? 'A' : `V${i}`, 2)}`).join('\n')}`, 'V14', 15],
    ['a braced reference', `# big\nA=${block}\n\nB="\${A}${'${A}'.repeat(64)}"`, 'B', 4],
  ])('%s fails with an error naming the line', (_name, text, key, line) => {
    // Catching the error by hand allows checks on both its class and its message. If nothing is
    // thrown, undefined fails the class check.
    const error = (() => {
      try {
        parseEnv(text);
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(ConfigValueTooLongError);
    expect((error as ConfigValueTooLongError).message).toBe(
      `Line ${line}: the value of ${key} grows beyond ${MAX_EXPANDED_LENGTH} characters when its references are expanded`,
    );
  });

  it('stops thousands of lines that each expand just under the limit once their expansions pass a few MiB together', () => {
    const big = 'x'.repeat(60_000);
    const lines = [`A=${big}`, ...Array.from({ length: 5000 }, (_, i) => `K${i}=$A`)];
    expect(() => parseEnv(lines.join('\n'))).toThrow(
      new ConfigExpansionTooLargeError('K69', 71),
    );
    // The check above compares with an error built by the same constructor, so the wording itself
    // is pinned here.
    expect(new ConfigExpansionTooLargeError('K69', 71).message).toBe(
      `Line 71: expanding the references in the value of K69 takes the file's expansions beyond ${MAX_TOTAL_EXPANSION} characters`,
    );
    // Up to the cap the same lines parse.
    expect(parseEnv(lines.slice(0, 70).join('\n')).get('K68')).toBe(big);
  });
});
