// The benchmarks (not tests), one after another: media extraction, subtitle burning, the
// live subtitle preview, the list editor over 2,000 cues, the Persian text check over a file
// of 2,000 cues, the local stack, transcription workers on a real Postgres, a long upload over
// a link that cuts, and the app's first start on a slow connection.
// `npm run bench -- 60` takes a 60-second video for the extraction instead of 10 minutes.
import { runBurnBench } from '../bench/burn_bench';
import { runFirstStartBench } from '../bench/first_start_bench';
import { runLivePreviewBench } from '../bench/live_preview_bench';
import { runMediaBench } from '../bench/media_bench';
import { runPersianTextCheckBench } from '../bench/persian_text_check_bench';
import { runSrtEditorBench } from '../bench/srt_editor_bench';
import { runStackBench } from '../server/bench/stack_bench';
import { runUploadBench } from '../server/bench/upload_bench';
import { runWorkerBench } from '../server/bench/worker_bench';

await runMediaBench();
await runBurnBench();
await runLivePreviewBench();
await runSrtEditorBench();
console.log('\nPersian text check over a subtitle file of 2,000 cues');
await runPersianTextCheckBench();
console.log('\nlocal stack');
for (const [name, value] of Object.entries(await runStackBench())) console.log(`${name}: ${value}`);
console.log('\ntranscription workers on a real Postgres (10-second English clips)');
for (const [name, value] of Object.entries(await runWorkerBench()))
  console.log(`${name}: ${value}`);
console.log('\nresumable upload: 90 minutes of 128 kbit/s AAC, 10 Mbit/s, five cuts');
for (const [name, value] of Object.entries(await runUploadBench()))
  console.log(`${name}: ${value}`);
await runFirstStartBench();
