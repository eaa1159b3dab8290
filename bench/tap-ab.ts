// Profiling aid (not part of the bench): tap-to-title of two builds in
// turn, so that both see the same load of a shared machine.
// Usage: npx tsx bench/tap-ab.ts <dist-a> <dist-b> [rounds]
import path from 'node:path';
import { startTestServer } from '../server/testing';
import { median, tapToTitle } from './tap';

async function main(): Promise<void> {
  const [a, b] = [process.argv[2], process.argv[3]].map((d) => path.resolve(d));
  const rounds = Number(process.argv[4] ?? 3);
  const servers = [await startTestServer({ distDir: a }), await startTestServer({ distDir: b })];
  const runs: number[][] = [[], []];
  const due: number[][] = [[], []];
  try {
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < 2; i++) {
        const res = await tapToTitle(servers[i].url, 3);
        runs[i].push(...res.runs);
        due[i].push(res.frameDue);
      }
    }
  } finally {
    for (const s of servers) await s.close();
  }
  runs.forEach((v, i) => console.log(`${i ? 'B' : 'A'} ${[a, b][i]}: drawn median ${Math.round(median(v))} ms (frame due ${Math.round(median(due[i]))})  runs ${v.join(', ')}`));
}
void main();
