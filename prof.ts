/*
 * Records a CPU profile of the app's first load with the processor slowed four times, saves it,
 * and prints the largest self times. The profiler starts before the navigation so that the
 * earliest scripts are sampled too, and stops shortly after a section that is not prerendered has
 * appeared. The samples are then summed by node, and the nodes by script and by function.
 */
import { startWorld } from './e2e/support';
import { writeFileSync } from 'node:fs';
const world = await startWorld();
const { context, page } = await world.phone();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(world.baseUrl + '/');
await page.locator('.app-frame:not([data-prerendered]) section').first().waitFor();
await page.waitForTimeout(300);
const { profile } = await cdp.send('Profiler.stop');
writeFileSync('/tmp/startup.cpuprofile', JSON.stringify(profile));
await world.close();
// self time by function and by url
type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] };
const nodes = profile.nodes as Node[];
const dt = profile.timeDeltas as number[];
const byId = new Map(nodes.map((n) => [n.id, n]));
const self = new Map<number, number>();
// Samples and deltas pair up by index, in microseconds: samples 5, 5, 7 with deltas 200, 200, 400
// give 400 to each node.
profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
const agg = new Map<string, number>();
const byUrl = new Map<string, number>();
// A function reached through two call paths has two nodes; the shared key adds them up.
for (const [id, t] of self) { const n = byId.get(id)!; const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; agg.set(k, (agg.get(k) ?? 0) + t); const u = n.callFrame.url.split('/').pop() || n.callFrame.functionName; byUrl.set(u, (byUrl.get(u) ?? 0) + t); }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, t]) => `${(t / 1000).toFixed(1)}ms ${k}`).join('\n'));
console.log('---');
console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, t]) => `${(t / 1000).toFixed(1)}ms ${k}`).join('\n'));
