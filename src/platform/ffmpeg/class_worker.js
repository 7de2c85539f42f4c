// The FFmpeg worker: the library's own, with each core it loads tuned. Plain JavaScript, as the library's
// worker module brings worker-only types the page's code must not see. The library names its core factory
// only once a load message comes, after this module has run.
import "@ffmpeg/ffmpeg/worker";
import { tuneEveryCore } from "./core_tuning";
import { wrapMountMessages } from "./opfs_mount";

tuneEveryCore();
wrapMountMessages(globalThis);
