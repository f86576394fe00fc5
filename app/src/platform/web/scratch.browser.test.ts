import { it } from 'vitest';
import { WasmFfmpeg } from './ffmpeg';
it('x', async () => {
  const f = new WasmFfmpeg();
  const v = await f.run(['-version']);
  console.log('V', v.returnCode, v.log.slice(0, 200));
  const r = await f.run(['-f', 'lavfi', '-i', 'sine=d=1', '/temporary/s.aac', '-y']);
  console.log('R', r.returnCode, r.log.length, r.log.slice(0, 200));
  const r2 = await f.run(['-f', 'lavfi', '-i', 'sine=d=1', '/temporary/s.aac', '-y']);
  console.log('R2', r2.returnCode, r2.log.length);
}, 60000);
