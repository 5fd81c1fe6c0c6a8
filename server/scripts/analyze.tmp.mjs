/*
 * Reads a CPU profile in V8's JSON format and prints three rankings as shares of all sampled time:
 * functions by their own time, functions with their callees included, and files or packages.
 */
import fs from 'node:fs';
const file = process.argv[2];
const p = JSON.parse(fs.readFileSync(file, 'utf8'));
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = new Map();
for (let i = 0; i < p.samples.length; i++) dt.set(p.samples[i], (dt.get(p.samples[i]) ?? 0) + (p.timeDeltas[i] ?? 0));
const parent = new Map();
// Nodes list only their children, so this reverse map lets the loop below climb from a sampled
// node to the root.
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
let total = 0;
const incl = new Map();
for (const [id, t] of dt) {
  total += t;
  const n = byId.get(id);
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*node_modules\//, 'nm/').replace(/.*\/server\//, '')}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + t);
  // Counts a recursive function once per stack: with a → b → a sampled for 5, a gains 5, not 10.
  const seen = new Set();
  for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
    const c = byId.get(cur);
    const k = `${c.callFrame.functionName || '(anon)'} ${c.callFrame.url.replace(/.*node_modules\//, 'nm/').replace(/.*\/server\//, '')}:${c.callFrame.lineNumber}`;
    if (seen.has(k)) continue; seen.add(k);
    incl.set(k, (incl.get(k) ?? 0) + t);
  }
}
const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(100 * v / total).toFixed(1).padStart(5)}% ${k}`).join('\n');
console.log('SELF\n' + top(self, Number(process.argv[3] ?? 35)));
console.log('\nINCLUSIVE\n' + top(incl, Number(process.argv[4] ?? 60)));
const byFile = new Map();
for (const [id, t] of dt) { const n = byId.get(id); let u = n.callFrame.url.replace(/.*node_modules\//, 'nm/').replace(/.*\/server\//, ''); u = u.startsWith('nm/') ? u.split('/').slice(0, u.split('/')[1].startsWith('@') ? 3 : 2).join('/') : (u || n.callFrame.functionName); byFile.set(u, (byFile.get(u) ?? 0) + t); }
console.log('\nBY FILE/PACKAGE\n' + top(byFile, 40));
