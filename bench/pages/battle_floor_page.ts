// The battle's floor: the same arena on one canvas with as little code as it takes (stage
// picture, scrim, both fighters' sheets, HP boxes, the hit effect, the shake) and the HUD rows
// the game keeps in the page (budget dots, combo glyphs, pads), answered on the tap. What the
// game's own battle costs beyond this is the game's.
const root = '../assets/images/';
const canvas = document.querySelector('canvas')!;
const ctx = canvas.getContext('2d')!;
const budget = document.getElementById('budget')!;
const combo = document.getElementById('combo')!;

const missing: string[] = [];

/**
 * A picture that fails to load resolves to null instead of rejecting, so one missing file can't
 * fail the Promise.all in main; its path is kept for the page's data-missing attribute.
 */
function load(path: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = root + path;
  return image.decode().then(
    () => image,
    () => {
      missing.push(path);
      document.documentElement.dataset.missing = missing.join(' ');
      return null;
    },
  );
}

document.documentElement.dataset.floor = 'loading';
void main();

async function main(): Promise<void> {
  const [bg, idle, punch, grunt, hitFx, frame] = await Promise.all([
    load('bg/stage/bg_stage_d1.png'),
    load('player/player_idle_sheet@74x133_4f.png'),
    load('player/player_punch_sheet@88x137_3f.png'),
    load('enemy/enemy_grunt_punch.png'),
    load('fx/fx_hit_punch_sheet@42x46_5f.png'),
    load('ui/ui_bar_hp.png'),
  ]);

  let width = 0;
  let height = 0;
  let dpr = 1;
  // The canvas holds device pixels while width and height stay in CSS pixels: 412 wide at a ratio
  // of 2.625 gives 1082.
  function resize(): void {
    dpr = devicePixelRatio || 1;
    width = innerWidth;
    height = innerHeight;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
  }
  resize();

  // The stage picture and the scrim, painted once and copied on every frame.
  const backdrop = document.createElement('canvas');
  // Needs the size resize() has just set. Matching the canvas pixel for pixel keeps the copy in
  // draw() unscaled.
  backdrop.width = canvas.width;
  backdrop.height = canvas.height;
  const b = backdrop.getContext('2d')!;
  b.setTransform(dpr, 0, 0, dpr, 0, 0);
  if (bg) b.drawImage(bg, 0, 0, width, height);
  const scrim = b.createLinearGradient(0, 0, 0, height);
  scrim.addColorStop(0, 'rgba(0,0,0,0.6)');
  scrim.addColorStop(1, 'rgba(0,0,0,0.8)');
  b.fillStyle = scrim;
  b.fillRect(0, 0, width, height);

  // Times far in the past keep the shake, punch and hit effect off until a first tap, and frame -1
  // matches no idle frame, so the first loop pass draws.
  const state = { hp: 40, left: 4, combo: 0, tapAt: -1e9, motionAt: -1e9, frame: -1 };

  function sheet(
    image: HTMLImageElement | null,
    frames: number,
    index: number,
    x: number,
    y: number,
    h: number,
  ): void {
    if (!image) return;
    const fw = image.naturalWidth / frames;
    // Keeps the frame's proportions: a 74 by 133 frame drawn 112 high is about 62 wide. x is its
    // centre and y its bottom edge.
    const w = (fw / image.naturalHeight) * h;
    ctx.drawImage(image, fw * index, 0, fw, image.naturalHeight, x - w / 2, y - h, w, h);
  }

  function draw(now: number): void {
    const t = now - state.tapAt;
    // The shake fades linearly, from 6 at the tap to 3 at 130 ms and 0 at 260 ms.
    const a = t < 260 ? 6 * (1 - t / 260) : 0;
    // Replaces the previous frame's transform; without it the shake's translations would add up.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = '#14141c';
    // Painted before the translate, so the edges the shaken backdrop uncovers show this colour.
    ctx.fillRect(0, 0, width, height);
    ctx.translate(
      Math.sin((8 * Math.PI * t) / 260) * a,
      Math.cos((6 * Math.PI * t) / 260) * a * 0.6,
    );
    ctx.drawImage(backdrop, 0, 0, width, height);
    const ground = height - 190;
    const m = now - state.motionAt;
    if (m < 250) sheet(punch, 3, Math.floor(m / 83), width * 0.3, ground, 112);
    else sheet(idle, 4, Math.floor(now / 167) % 4, width * 0.3, ground, 112);
    if (grunt) ctx.drawImage(grunt, width * 0.7 - 40, ground - 112, 80, 112);
    for (const [x, hp] of [
      [8, 20],
      [width - 146, state.hp],
    ] as const) {
      ctx.fillStyle = 'rgba(0,0,0,0.45)';
      ctx.fillRect(x, 30, 138, 43);
      ctx.fillStyle = '#fff';
      ctx.font = '700 12px sans-serif';
      ctx.fillText(`${hp}/40`, x + 90, 46);
      ctx.fillStyle = '#40c4ff';
      // The fill scales with hp out of 40: 20 gives 59 of the 118 pixels.
      ctx.fillRect(x + 10, 57, 118 * (hp / 40), 8);
      if (frame) ctx.drawImage(frame, x + 7, 55, 124, 12);
    }
    if (t < 250) sheet(hitFx, 5, Math.floor(t / 50), width * 0.78, height * 0.5, 96);
  }

  function frameLoop(now: number): void {
    const moving = now - state.tapAt < 260 || now - state.motionAt < 250;
    const idleFrame = Math.floor(now / 167) % 4;
    // At rest the canvas is redrawn only when the idle frame changes, about six times a second.
    if (moving || idleFrame !== state.frame) draw(now);
    state.frame = idleFrame;
    requestAnimationFrame(frameLoop);
  }
  requestAnimationFrame(frameLoop);

  function hud(): void {
    budget.replaceChildren(
      ...Array.from({ length: 4 }, (_, i) => {
        const dot = document.createElement('span');
        dot.className = 'dot';
        dot.dataset.lit = String(i < state.left);
        return dot;
      }),
    );
    combo.textContent = '👊'.repeat(state.combo);
  }
  hud();

  for (const pad of document.querySelectorAll<HTMLElement>('[data-part="pad-button"]')) {
    pad.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      pad.dataset.pressed = 'true';
    });
    pad.addEventListener('pointerup', () => {
      pad.dataset.pressed = 'false';
      const now = performance.now();
      state.tapAt = now;
      state.motionAt = now;
      state.hp = state.hp > 1 ? state.hp - 1 : 40;
      state.left = state.left > 1 ? state.left - 1 : 4;
      // Successive taps take left through 3, 2, 1 and 4, and combo through 1, 2, 3 and 0.
      state.combo = state.left === 4 ? 0 : 4 - state.left;
      hud();
    });
    // preventDefault works here only because the listener is registered as non-passive.
    pad.addEventListener('touchstart', (event) => event.preventDefault(), { passive: false });
  }
  // Set last, once the pads have their listeners, so "ready" means a tap will be answered.
  document.documentElement.dataset.floor = 'ready';
}
