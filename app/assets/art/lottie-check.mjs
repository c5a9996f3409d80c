// Structural checks for the Lottie files: what the players need to load and loop them.

const isProp = (v) => v && typeof v === 'object' && 'a' in v && 'k' in v;

/** Returns a list of problems (empty when the animation is sound). */
export function checkLottie(json, { loop = false } = {}) {
  const problems = [];
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
    if (!(key in json)) problems.push(`missing top-level key "${key}"`);
  }
  if (!(json.op > json.ip)) problems.push(`op (${json.op}) must be greater than ip (${json.ip})`);
  if (!(json.fr > 0) || !(json.w > 0) || !(json.h > 0)) problems.push('fr, w and h must be positive');
  if (!/^5\.\d+\.\d+$/.test(String(json.v))) problems.push(`version "${json.v}" is not 5.x.y`);
  if (!Array.isArray(json.layers) || json.layers.length === 0) {
    problems.push('layers must be a non-empty array');
    return problems;
  }
  json.layers.forEach((layer, n) => {
    const where = `layer ${n} (${layer.nm ?? '?'})`;
    if (layer.ty !== 4) problems.push(`${where}: only shape layers (ty 4) are used, found ${layer.ty}`);
    for (const key of ['ind', 'ks', 'ip', 'op', 'st', 'shapes'])
      if (!(key in layer)) problems.push(`${where}: missing "${key}"`);
    if (!Array.isArray(layer.shapes) || layer.shapes.length === 0) problems.push(`${where}: no shapes`);
    for (const key of ['o', 'r', 'p', 'a', 's'])
      if (!isProp(layer.ks?.[key])) problems.push(`${where}: transform lacks "${key}"`);
    walk(layer, where);
  });
  return problems;

  function walk(node, where) {
    if (Array.isArray(node)) return node.forEach((x) => walk(x, where));
    if (!node || typeof node !== 'object') return;
    if (node.ty === 'gr') {
      const it = node.it ?? [];
      if (it.length === 0 || it[it.length - 1].ty !== 'tr')
        problems.push(`${where}: group "${node.nm}" must end with its transform`);
    }
    if (isProp(node) && node.a === 1) checkKeyframes(node.k, where);
    for (const v of Object.values(node)) if (v && typeof v === 'object') walk(v, where);
  }

  function checkKeyframes(frames, where) {
    if (!Array.isArray(frames) || frames.length < 2) {
      problems.push(`${where}: an animated property needs at least two keyframes`);
      return;
    }
    let prev = -Infinity;
    for (const f of frames) {
      if (typeof f.t !== 'number' || !('s' in f)) problems.push(`${where}: keyframe without t or s`);
      if (f.t <= prev) problems.push(`${where}: keyframe times must increase (${prev} then ${f.t})`);
      if (f.t < json.ip || f.t > json.op)
        problems.push(`${where}: keyframe at ${f.t} lies outside ${json.ip}..${json.op}`);
      prev = f.t;
    }
    // a looping animation must end where it starts, or the loop visibly jumps
    if (loop && JSON.stringify(frames[0].s) !== JSON.stringify(frames[frames.length - 1].s)) {
      problems.push(
        `${where}: first and last keyframes differ (${JSON.stringify(frames[0].s)} vs ${JSON.stringify(frames[frames.length - 1].s)}), the loop would jump`,
      );
    }
  }
}
