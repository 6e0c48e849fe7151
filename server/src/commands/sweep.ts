// npm run sweep: deletes the stored pictures the server's sweep would (replaced avatars, pictures nothing names, posters
// of old drawings, all past BRIMBO_PICTURE_GRACE_SECONDS), taking the same lease, so it is safe beside running servers.
import { pictureSettingsOf } from '../settings.js';
import { describeSweep, sweepPictures } from '../uploads/sweep.js';
import { runCommand } from './run.js';

await runCommand(async (repos) => describeSweep(await sweepPictures(repos, Date.now(), pictureSettingsOf(process.env))));
