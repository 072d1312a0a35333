// Starts the stand-in, connects a long-polling client whose connection then fails between two
// polls (as a page that crashes or is closed leaves it), closes the stand-in and prints "closed":
// the process should then end at once, with nothing of the stand-in left open.
import { request } from 'node:http';
import { startBackend } from '../server';
import { COMPANY_ID } from '../seed';

const backend = await startBackend();
const base = `${backend.url}/socket.io/?EIO=4&transport=polling`;
const token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);

const open = await (await fetch(base)).text();
const { sid } = JSON.parse(open.slice(1)) as { sid: string };
const polling = `${base}&sid=${sid}`;
await fetch(polling, { method: 'POST', body: `40/pos,${JSON.stringify({ token })}` });
await (await fetch(polling)).text(); // the namespace's answer; no poll waits after it
// Two sends at once break the connection while no poll is waiting.
const first = request(polling, { method: 'POST', headers: { 'content-length': '10' } });
first.on('error', () => undefined);
first.write('4');
await new Promise((r) => setTimeout(r, 50));
await fetch(polling, { method: 'POST', body: '4x' }).catch(() => undefined);
first.destroy();
await new Promise((r) => setTimeout(r, 50));
await backend.close();
console.log('closed');
