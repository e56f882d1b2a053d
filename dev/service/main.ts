/**
 * Runs the stand-in service with the sample project:
 *   npx tsx dev/service/main.ts [--port 8080] [--host 127.0.0.1] [--static dist]
 * The port also comes from QUELMIRA_SERVICE_PORT or PORT. The credential comes from API_SECRET_TOKEN or, when a
 * static folder is served, from its ".env" (the file the application reads), so both sides sign with one value.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SAMPLE_FIRST_CONNECTION, SAMPLE_FOREMAN, SAMPLE_SUPERVISOR, SAMPLE_WORKER } from './sample_project';
import { startStandInService } from './stand_in_service';

/**
 * Accepts both "--name value" and "--name=value"; the separate form wins when both occur. A flag
 * given last without a value yields undefined, so the caller moves on to its next source.
 */
function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  // The 3 covers the two leading hyphens and the equals sign: for "port" the slice starts at 7,
  // right after "--port=".
  return inline?.slice(name.length + 3);
}

function tokenFromEnvFile(path: string): string | undefined {
  try {
    const line = readFileSync(path, 'utf8')
      .split(/\r?\n/)
      .find((l) => l.trim().startsWith('API_SECRET_TOKEN='));
    // Cuts at the first "=", so later ones stay in the value, and strips quotes only as a matching
    // pair around the whole value.
    const value = line?.slice(line.indexOf('=') + 1).trim().replace(/^(['"])(.*)\1$/, '$2');
    return value || undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const staticDir = argument('static');
  const portText = argument('port') ?? process.env.QUELMIRA_SERVICE_PORT ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Puerto no válido: ${portText}`);
  const host = argument('host') ?? '127.0.0.1';

  // An empty variable counts as unset here because of ||. The file is read only when the variable
  // gives nothing and a static folder was named.
  let secret = process.env.API_SECRET_TOKEN || (staticDir ? tokenFromEnvFile(join(staticDir, '.env')) : undefined);
  if (!secret) {
    // 24 random bytes become 48 hexadecimal characters, drawn anew on each start that finds no
    // credential.
    secret = randomBytes(24).toString('hex');
    console.warn('Sin API_SECRET_TOKEN: se usa una credencial al azar; la aplicación no podrá firmar sus solicitudes.');
  }

  const service = await startStandInService({ port, host, secret, staticDir });
  console.log(`Servicio local: ${service.apiBase}`);
  if (staticDir) console.log(`Aplicación: ${service.url}/`);
  console.log(`Ingrese con RUT ${SAMPLE_WORKER.rut} y contraseña ${SAMPLE_WORKER.password} (trabajador)`);
  console.log(`  capataz: ${SAMPLE_FOREMAN.rut} / ${SAMPLE_FOREMAN.password}`);
  console.log(`  supervisor: ${SAMPLE_SUPERVISOR.rut} / ${SAMPLE_SUPERVISOR.password}`);
  console.log(`  primera conexión: ${SAMPLE_FIRST_CONNECTION.rut} / ${SAMPLE_FIRST_CONNECTION.password} (fecha de nacimiento)`);

  // The process exits only once close has resolved; both signals share this handler.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
