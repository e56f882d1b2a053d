// The stand-in service holding the large project, in its own process, so the benchmark times only the phone's side.
// Prints one JSON line {"apiBase": ...} once it listens; stops on SIGTERM.
import { createLargeProject } from '../../dev/service/large_project';
import { startStandInService } from '../../dev/service/stand_in_service';

const secret = process.env.API_SECRET_TOKEN;
if (!secret) throw new Error('Falta API_SECRET_TOKEN');
const service = await startStandInService({ secret, project: createLargeProject() });
process.stdout.write(`${JSON.stringify({ apiBase: service.apiBase })}\n`);
process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));
