// The upload cut off by kills, in its long form: a real client (its own process: the core and the
// products page) uploading to the backend sim is killed (SIGKILL) at random moments, 30 times for the
// page's batch upload and 30 times for a scheduled task, each kill followed by the next start, then the
// rest uploaded undisturbed. Prints, for each: the kills (and how many hit mid-upload), the products, those
// listed twice and those lost (aim: 0 and 0), and the products named as not confirmed and released.
import { runUploadKills } from '../main/app/testing/uploadKills';

const KILLS = Number(process.env.UPLOAD_KILLS ?? 30);

export default async function run(): Promise<void> {
  for (const kind of ['batch', 'scheduled'] as const) {
    const started = performance.now();
    const f = await runUploadKills({ kind, products: 9, kills: KILLS, latencyMs: 60 });
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    console.log(
      `${kind}: ${f.kills} kills (${f.killedMidway} mid-upload), ${f.products} products, ` +
        `${f.duplicates} listed twice, ${f.lost} lost, ${f.unconfirmed} named unconfirmed, ${f.released} released, ${seconds} s`,
    );
    for (const problem of f.problems) console.log(`  ${problem}`);
  }
}
