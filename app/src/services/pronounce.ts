// A word's pronunciation on the learner's request or on reveal: played through the one player,
// the copy on the device first; a sound streamed is then kept too, so that it plays offline next
// time, but not for a wordbook whose audio the learner removed to free the space.
import type { Word } from '../models/word';
import { playAudio } from '../utils/play-audio';
import { getSettings } from '../utils/settings';
import { keepsWordbookAudio } from './audio-offline';
import { logDebug } from './log';

/**
 * Plays the word's pronunciation, unless `wanted` says no once it has loaded; resolves once it
 * plays or has failed, and never rejects.
 */
export function pronounce(word: Word, wanted?: () => boolean): Promise<void> {
  const url = getSettings().audioBaseUrl + word.audioPath;
  const keep = () => keepsWordbookAudio(word.wordbook);
  return playAudio(url, { keep, ...(wanted ? { wanted } : {}) }).catch((error: unknown) => {
    logDebug(`audio failed for ${word.audioPath}: ${String(error)}`);
  });
}
