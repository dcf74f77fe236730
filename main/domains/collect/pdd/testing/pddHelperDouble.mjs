/* global process, setTimeout */
import fs from 'node:fs';
// Stands in for the PDD capture helper program: plays the steps given as JSON in PDD_HELPER_STEPS.
//   { "line": <object or text> }  prints it (objects as JSON) followed by a line feed
//   { "raw": "text" }             prints the text as it is (no line feed added)
//   { "sleep": ms }               waits
//   { "gate": path }              waits until a file exists at the path (the test opens it)
//   { "hang": true }              waits until killed
//   { "exit": code }              exits with the code (default at the end: 0)
const steps = JSON.parse(process.env.PDD_HELPER_STEPS || '[]');

function write(text) {
  return new Promise((resolve) => {
    if (process.stdout.write(text)) resolve();
    else process.stdout.once('drain', resolve);
  });
}

for (const step of steps) {
  if ('line' in step)
    await write(`${typeof step.line === 'string' ? step.line : JSON.stringify(step.line)}\n`);
  else if ('raw' in step) await write(step.raw);
  else if ('sleep' in step) await new Promise((resolve) => setTimeout(resolve, step.sleep));
  else if ('gate' in step)
    while (!fs.existsSync(step.gate)) await new Promise((resolve) => setTimeout(resolve, 5));
  else if (step.hang) await new Promise((resolve) => setTimeout(resolve, 1 << 30));
  else if ('exit' in step) process.exit(step.exit);
}
process.exitCode = 0;
