/*
 * Spawns the server as a child process, waits until it answers and signs four demo people in, then
 * samples the child's memory from outside while uploads stream to it. The resting figure is read
 * after the sign-ins and before the first upload, so it includes what starting and signing in
 * cost. Readings come from `/proc`, so the script needs Linux. The server is stopped whether the
 * measurements finish or throw.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

// Prints the local server's resident memory while it takes big uploads: at rest, during one
// 190 MiB upload, and during four at once from four people. Run: npx tsx bench/upload_memory.ts
// (PORT=<number> to choose the port, 4360 by default).
const port = Number(process.env.PORT ?? 4360);
const apiKey = process.env.API_KEY ?? 'k4m9x2qa';
const MiB = 1024 * 1024;
const uploadSize = 190 * MiB;

/**
 * `--import` loads tsx into the same Node process that runs the server, so `server.pid` is the
 * process whose memory counts. The port in the database and media paths keeps runs on different
 * ports apart.
 */
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    String(port),
    '--db',
    `.tmp/bench-upload-${port}.sqlite`,
    '--media',
    `.tmp/bench-upload-media-${port}`,
    '--fresh',
  ],
  { stdio: 'ignore' },
);
const stopServer = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.on('exit', stopServer);
// A signal's default action ends Node without its `exit` event; calling `process.exit` here makes
// `stopServer` run, so an interrupted bench leaves no server behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

const origin = `http://127.0.0.1:${port}`;

/** The server's resident memory in MB, from the kernel's view of its process. */
function residentMb(): number {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  // `VmRSS` is given in kB, so 204800 becomes 200; a status without that line counts as 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The highest resident memory while `work` runs. */
async function peakDuring(work: () => Promise<unknown>): Promise<number> {
  let peak = residentMb();
  // Readings before and after the work frame the 20 ms samples, so even work shorter than one tick
  // gets two. A spike between ticks can go unseen.
  const timer = setInterval(() => (peak = Math.max(peak, residentMb())), 20);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, residentMb());
}

async function post(path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: {
      apikey: apiKey,
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { AUTHTOKEN: token } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as {
    status: boolean;
    message: string;
    data?: { token?: { auth_token: string } };
  };
}

/** A demo person's session: each e-mail account proves itself at the sign-in service first. */
async function session(email: string): Promise<string> {
  const signIn = await fetch(`${origin}/local/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: process.env.DEMO_PASSWORD ?? 'demo1234' }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const answer = await post('user/logInUser', { identity: email, id_token: idToken, login_method: 'email' });
  // A refused login ends the run here with the server's own message, before any upload is
  // measured.
  if (!answer.data?.token) throw new Error(`${email} did not sign in: ${answer.message}`);
  return answer.data.token.auth_token;
}

/** One general upload of a video of `size` bytes, streamed in 1 MiB pieces. */
function upload(token: string, size: number): Promise<number> {
  const boundary = 'bench-boundary';
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/api/settings/uploadFileGivePath`, {
      method: 'POST',
      headers: {
        apikey: apiKey,
        AUTHTOKEN: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    req.once('error', reject);
    req.once('response', (response) => {
      // The body must be drained even though nobody reads it: without this, `end` would not fire
      // and the promise would stay pending. A refused upload still resolves, with its status code;
      // only a transport error rejects.
      response.resume();
      response.once('end', () => resolve(response.statusCode ?? 0));
    });
    // An MP4 file-type box, then zeros.
    const head = Buffer.alloc(24);
    head.writeUInt32BE(24, 0);
    head.write('ftypisom', 4, 'latin1');
    head.write('isommp41', 16, 'latin1');
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    );
    req.write(head);
    const piece = Buffer.alloc(MiB);
    // The 24-byte head counts towards `size`. For 190 MiB that leaves 189 full pieces and a last
    // one of 1,048,552 bytes.
    let sent = head.length;
    const more = () => {
      while (sent < size) {
        const part = piece.subarray(0, Math.min(MiB, size - sent));
        sent += part.length;
        // A false return means the buffer is full, though this part was accepted, so `sent` has
        // already moved on and `more` resumes with the next part. Without the pause the whole
        // upload could pile up in this process.
        if (!req.write(part)) return void req.once('drain', more);
      }
      req.end(`\r\n--${boundary}--\r\n`);
    };
    more();
  });
}

try {
  // A refused connection waits 200 ms before the next try, which gives the server about 30 seconds
  // to start listening.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const people = ['ava.reyes', 'leo_park', 'maya.singh', 'tomas_n'];
  const tokens = await Promise.all(people.map((name) => session(`${name}@demo.local`)));
  const atRest = residentMb();
  let statuses: number[] = [];
  const one = await peakDuring(async () => (statuses = [await upload(tokens[0], uploadSize)]));
  // The first person uploads again here, so five status codes are printed in the end. This peak
  // starts from whatever memory the single upload left resident.
  const four = await peakDuring(
    async () =>
      (statuses = [...statuses, ...(await Promise.all(tokens.map((token) => upload(token, uploadSize))))]),
  );
  console.log(`Server memory (resident), uploads of ${uploadSize / MiB} MiB:`);
  console.log(`  at rest:          ${atRest.toFixed(0)} MB`);
  console.log(`  one upload, peak: ${one.toFixed(0)} MB`);
  console.log(`  four at once:     ${four.toFixed(0)} MB`);
  console.log(`  answers: ${statuses.join(', ')}`);
} finally {
  stopServer();
}
