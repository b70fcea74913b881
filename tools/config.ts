// Prints a ".env" file as the app reads it: one JSON object, keys in order of first
// occurrence. Usage: npm run --silent config -- FILE
import { readFile } from 'node:fs/promises';
import { ConfigFileNotFoundError, envToJson, parseEnvFile } from '../src/core/config/envParser';

async function main(argv: string[]): Promise<number> {
  const file = argv[0];
  if (!file || argv.length > 1) {
    process.stderr.write('Usage: npm run --silent config -- FILE\n');
    return 2;
  }
  try {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw new ConfigFileNotFoundError(file);
      throw error;
    }
    process.stdout.write(`${envToJson(parseEnvFile(text, file))}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}\n`);
    return 1;
  }
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
