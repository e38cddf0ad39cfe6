// Where a long list's scrolling time goes on a slow phone: one list of the
// bench's data (scripts/bench-lists.mjs) scrolled a step of 100 px a frame with
// the CPU slowed (default 4x), recorded with Chromium's performance trace and
// its script profiler. Prints the frames over 50 ms, the main thread's time by
// kind of work (script, style, layout, paint, garbage collection), and the
// script's own time by package and by function, read through the bundles'
// source maps.
//
// Usage: node scripts/profile-list.mjs [notifications|assignments|events|albums|chats|conversation]
// PROFILE_SECONDS (default 15) bounds the scroll; CPU_RATE (default 4).
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import sourceMap from 'source-map';

import {
  PAGED,
  TEACHER,
  chatTeacher,
  listId,
  openMessages,
  phone,
  seed,
  signIn,
} from './bench-lists.mjs';
import { buildWeb } from './build-web.mjs';
import {
  freePort,
  root,
  serviceEnv,
  startService,
  stopService,
  waitForService,
} from './service.mjs';

const which = process.argv[2] || 'notifications';
const SECONDS = Number(process.env.PROFILE_SECONDS || 15);
const CPU_RATE = Number(process.env.CPU_RATE || 4);

/** The kind of work a trace event stands for, or undefined to leave it to its parent. */
function kindOf(name) {
  // This pattern has no end anchor, so longer names such as v8.compileModule match too. Most of
  // the tests below are anchored at both ends and match whole names.
  if (/^(v8\.compile|V8\.Compile|CompileScript|v8\.parseOnBackground)/.test(name))
    return 'script compile';
  if (
    /^(FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|v8\.callFunction|EvaluateScript|V8\.Execute)$/.test(
      name,
    )
  )
    return 'script';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/.test(name)) return 'style';
  if (/^(Layout|UpdateLayerTree)$/.test(name)) return 'layout';
  if (/^(HitTest)$/.test(name)) return 'hit test';
  if (/^(Paint|PaintImage|PrePaint|Layerize|CompositeLayers|Commit|UpdateLayer)$/.test(name))
    return 'paint';
  if (/Decode|ImageDecode/.test(name)) return 'image decode';
  // Matches GC anywhere in the name, so both MinorGC and MajorGC land here.
  if (/GC|BlinkGC/.test(name)) return 'garbage collection';
  if (
    /^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceReceiveResponse|ResourceSendRequest)$/.test(
      name,
    )
  )
    return 'network handling';
  // An undefined kind makes mainThreadKinds credit the event's self time to its nearest enclosing
  // event that has a kind.
  return undefined;
}

/** Self time per kind on the busiest renderer main thread. */
function mainThreadKinds(events) {
  const complete = events.filter((e) => e.ph === 'X' && e.dur);
  // These thread_name events come from the __metadata category requested at Tracing.start. Without
  // one for a renderer main thread, `main` would be undefined and the filter below would throw.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Compares pid as well as tid, because a thread is identified by the pair and several renderers
  // may be in the trace.
  const count = (m) => complete.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
  const main = mains.sort((a, b) => count(b) - count(a))[0];
  // Sorted by start, and for equal starts the longer event first, so that an enclosing event is on
  // the stack before the events inside it.
  const onMain = complete
    .filter((e) => e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const kinds = new Map();
  const stack = [];
  const add = (key, us) => kinds.set(key, (kinds.get(key) ?? 0) + us);
  // Pops each event that has ended by `end`. The comparison includes equality, so an event that
  // starts exactly when another ends becomes its sibling, not its child.
  const close = (end) => {
    while (stack.length && stack[stack.length - 1].end <= end) {
      const done = stack.pop();
      // The event is already popped, so the stack holds just its ancestors, and the reversed copy
      // finds the innermost one with a kind.
      const owner = done.kind ? done : [...stack].reverse().find((s) => s.kind);
      add(owner?.kind ?? `other (${done.name})`, done.self);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    // Taking the duration from the direct parent alone is enough, as that parent's full duration
    // was already taken from its own parent. A FunctionCall of 100 µs holding a Layout of 30 µs
    // ends with 70 µs of script and 30 µs of layout.
    if (parent) parent.self -= e.dur;
    stack.push({ end: e.ts + e.dur, self: e.dur, kind: kindOf(e.name), name: e.name });
  }
  // Flushes the events still open after the last start; without it their self time would be
  // missing from the result.
  close(Infinity);
  return kinds;
}

/** The script profile's self time by package and by function, through the source maps. */
function scriptTime(profile, webRoot) {
  const jsDir = join(webRoot, '_expo', 'static', 'js', 'web');
  const maps = new Map();
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js.map'))) {
    // Keyed by the bundle's file name, which is matched below with the last part of a call frame's
    // url. The consumer is used without awaiting it, so the constructor has to return it directly,
    // not a promise.
    maps.set(
      name.replace(/\.map$/, ''),
      new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, name), 'utf8'))),
    );
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas;
  // A time delta is the gap before its own sample, so sample i lasts for delta i + 1, and the last
  // sample counts as zero. Samples [7, 7, 9] with deltas [50, 200, 300] give node 7 500 µs and
  // node 9 nothing.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0)));
  const packages = new Map();
  const functions = new Map();
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  // One function has a separate node for each call path, so several nodes may add up under the
  // same key.
  for (const [id, us] of self) {
    const { callFrame: f } = byId.get(id);
    const file = f.url.split('/').pop();
    const consumer = maps.get(file);
    let pkg = f.url ? 'other script' : f.functionName || '(native)';
    let fn = f.functionName || '(anonymous)';
    if (consumer) {
      // The profiler counts lines from 0 and the source map from 1, while both count columns from
      // 0.
      const pos = consumer.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      const src = pos.source ?? '?';
      // Takes the first node_modules folder in the path, with the scope kept for scoped packages.
      // For node_modules/a/node_modules/b/x.js the package is a, while the greedy replace below
      // shows the function under b/x.js.
      const nm = src.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
      pkg = nm ? nm[1] : src.includes('/src/') ? 'app (src/)' : src;
      fn = `${pos.name ?? fn} (${src.replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/')}:${pos.line})`;
    } else if (['(garbage collector)', '(program)', '(idle)'].includes(f.functionName)) {
      pkg = f.functionName;
    }
    add(packages, pkg, us);
    add(functions, fn, us);
  }
  // Who calls the costliest function: the callers' chain (three frames) by self time.
  const parent = new Map();
  // The profile's nodes list their children, so this inverts the links to let the caller walk
  // below go upwards.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = (id) => {
    const { callFrame: f } = byId.get(id);
    const consumer = maps.get(f.url.split('/').pop());
    if (!consumer) return f.functionName || '(anonymous)';
    const pos = consumer.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return `${pos.name ?? f.functionName} (${(pos.source ?? '?').replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/')}:${pos.line})`;
  };
  // Skips names that open with a parenthesis, such as (idle) and (program), which would otherwise
  // often come first. It is undefined when nothing else was sampled.
  const top = [...functions].sort((a, b) => b[1] - a[1]).find(([k]) => !k.startsWith('('))?.[0];
  const callers = new Map();
  for (const [id, us] of self) {
    if (nameOf(id) !== top) continue;
    const chain = [];
    // Climbs from the direct caller outwards and stops after four names or past the root, which
    // has no parent.
    for (let p = parent.get(id); p !== undefined && chain.length < 4; p = parent.get(p))
      chain.push(nameOf(p));
    add(callers, chain.join(' <- '), us);
  }
  return { packages, functions, callers, top };
}

/**
 * The port comes first because the address goes into the environment that both the build and the
 * service receive.
 */
const port = await freePort();
const url = `http://localhost:${port}`;
const env = serviceEnv(url, port);
const webRoot = buildWeb({
  env,
  out: join(root, 'e2e-results', 'profile-lists-web'),
  sourceMaps: true,
});
const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-profile-lists-'));
const server = startService(
  { ...env, LATENCY_MS: '0', DATA_DIR: dataDir, WEB_ROOT: webRoot },
  'ignore',
);
try {
  await waitForService(url, server);
  seed(dataDir);
  // The shell's echo fallback keeps execSync from throwing when no chromium is on the path.
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ||
      execSync('command -v chromium || echo /usr/bin/chromium', { shell: '/bin/sh' })
        .toString()
        .trim(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  const { page } = await phone(browser);
  let list;
  let row;
  let paged = true;
  if (which === 'chats') {
    await signIn(page, url, chatTeacher(1000));
    await openMessages(page);
    await page.getByTestId('chat-row').first().waitFor();
    [list, row, paged] = ['chat-list', 'chat-row', false];
  } else {
    await signIn(page, url, TEACHER);
    // A prefix of the list's name is enough, and the first entry that matches wins.
    const spec = PAGED.find((s) => s.name.startsWith(which));
    if (!spec) throw new Error(`no list named ${which}`);
    await spec.open(page);
    await page.getByTestId(spec.screen).getByTestId(spec.row).first().waitFor();
    list = await listId(page, spec);
    row = spec.row;
  }
  await page.waitForTimeout(1000);
  const events = [];
  // Both listeners are attached before tracing starts, so that no chunk of events and no
  // completion signal can be missed.
  page.cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const traced = new Promise((r) => page.cdp.once('Tracing.tracingComplete', r));
  await page.cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for about five samples per millisecond. It has
  // to be set before Profiler.start.
  await page.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Slowing starts here, after sign-in and opening the list, so those steps run at normal speed.
  await page.cpu(CPU_RATE);
  await page.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink',
        'cc',
        '__metadata',
      ],
    },
  });
  await page.cdp.send('Profiler.start');
  const run = await page.evaluate(
    ([l, r, p, t]) => window.__benchScroll(l, r, p, t),
    [list, row, paged, SECONDS * 1000],
  );
  const { profile } = await page.cdp.send('Profiler.stop');
  await page.cdp.send('Tracing.end');
  // The events arrive in chunks after Tracing.end, so `events` is complete only once this
  // resolves, and the browser has to stay open until then.
  await traced;
  await page.cpu(1);
  await browser.close();

  // Both kept for a closer look (DevTools opens them: Performance, Load profile).
  const keep = join(root, 'e2e-results', `profile-${which}`);
  writeFileSync(`${keep}.trace.json`, JSON.stringify({ traceEvents: events }));
  writeFileSync(`${keep}.cpuprofile`, JSON.stringify(profile));
  const frames = run.frames;
  const over = frames.filter((f) => f > 50).length;
  // Takes microseconds, the unit of both the trace and the profile, and pads to seven characters
  // so the rows line up.
  const ms = (us) => `${(us / 1000).toFixed(0).padStart(7)} ms`;
  console.log(
    `\n${which}: CPU ${CPU_RATE}x, ${(run.ms / 1000).toFixed(1)} s of scrolling, load ${loadavg()
      .map((v) => v.toFixed(1))
      .join(', ')}`,
  );
  console.log(
    `  ${over} of ${frames.length} frames over 50 ms, longest ${Math.round(Math.max(...frames))} ms; ${run.inserted} rows drawn`,
  );
  const print = (title, map, limit = 30) => {
    // Sums every entry, including those cut off by the limit and any (idle) time, so the
    // percentages printed may add up to less than 100.
    const total = [...map.values()].reduce((a, b) => a + b, 0);
    // The floor of 1 avoids dividing by zero when no row was inserted. A total of 300000 µs over
    // 20 rows prints as 15.0 ms per row.
    console.log(
      `  ${title} (total ${ms(total).trim()}, per row drawn ${(total / 1000 / Math.max(1, run.inserted)).toFixed(1)} ms):`,
    );
    for (const [k, v] of [...map].sort((a, b) => b[1] - a[1]).slice(0, limit))
      console.log(`    ${ms(v)}  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`);
  };
  print('main thread by kind of work', mainThreadKinds(events), 14);
  const { packages, functions, callers, top } = scriptTime(profile, webRoot);
  print('script profile by package', packages, 14);
  print('script profile by function', functions, Number(process.env.PROFILE_FUNCTIONS || 30));
  print(`callers of ${top}`, callers, 8);
} finally {
  // Runs after a failure too, and stops the service before deleting the data folder it was started
  // with.
  await stopService(server);
  rmSync(dataDir, { recursive: true, force: true });
}
