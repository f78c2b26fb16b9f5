/*
 * Checks the playlist player against fake native players, covering both how it moves through
 * entries and how it reacts to the system media controls. A rig builds the player with fakes
 * behind its dependencies and records native players, lock-screen updates, commands, announcements
 * and processing states in arrays. The tests load entries, let a fake report status changes as the
 * device would, and compare those records. The order of reports matters: a fake usually reports
 * that it is playing before it finishes or stops, because the player judges a change against what
 * it last asked for and heard.
 */
import type { AudioSource } from 'expo-audio';

import { FakeExpoAudioPlayer } from '@/test_support/fake_expo_audio_player';

import { ExpoLessonAudioPlayer, type LockScreen } from '../expo_lesson_audio_player';
import type { AudioEntry, RemoteCommand } from '../types';

/**
 * The id goes into the path, the tag and the title, so a check on any of them identifies the
 * entry. For "q1_q" the path is assets/q1_q.mp3, which the rig's sourceFor turns into
 * /assets/q1_q.mp3.
 */
function entry(id: string): AudioEntry {
  return { path: `assets/${id}.mp3`, tag: { id, title: `title ${id}`, album: 'lumora-core', playable: true } };
}

/**
 * Tests rely on this order: index 1 is q1_a, 2 is q2_q and 3 is q2_a. The "_a" ending also
 * matters, since one test pauses on ids that end that way.
 */
const ROUND = ['q1_q', 'q1_a', 'q2_q', 'q2_a'].map(entry);

function rig(reportsUnaskedChanges = true) {
  const made: FakeExpoAudioPlayer[] = [];
  const shown: string[] = [];
  const lockScreen: LockScreen<FakeExpoAudioPlayer> = {
    show: (player, metadata) => {
      player.setActiveForLockScreen(true, { title: metadata.title });
      // Players are told apart by creation order: the first one made counts as main and a later
      // one as silent. A player created before the main one would swap the labels.
      shown.push(`${made.indexOf(player) === 0 ? 'main' : 'silent'} ${metadata.id}`);
    },
    setPlaying: () => undefined,
    clear: (player) => player.clearLockScreenControls(),
  };
  const player = new ExpoLessonAudioPlayer<FakeExpoAudioPlayer>({
    createPlayer: (source: AudioSource) => {
      const fake = new FakeExpoAudioPlayer(source);
      made.push(fake);
      return fake;
    },
    sourceFor: (path) => `/${path}`,
    lockScreen,
    silentClip: () => '/assets/audio/silence.mp3',
    reportsUnaskedChanges,
    log: () => undefined,
  });
  // The listeners are attached before a test loads anything, so the arrays also hold the first
  // announcement and the first state change.
  const commands: RemoteCommand[] = [];
  player.remoteCommandStream.listen((c) => commands.push(c));
  const announced: (string | undefined)[] = [];
  player.sequenceStateStream.listen((s) => announced.push(s.currentTag?.id));
  const processing: string[] = [];
  player.playerStateStream.listen((s) => processing.push(s));
  // main is a function because the native player is made only on loading; reading made[0] here
  // would give undefined.
  return { player, made, main: () => made[0], shown, commands, announced, processing };
}

describe('ExpoLessonAudioPlayer as a playlist', () => {
  it('creates no native player before something is loaded', async () => {
    const r = rig();
    await r.player.play();
    await r.player.pause();
    await r.player.stop();
    expect(r.made).toEqual([]);
  });

  it('moves to the next entry at the end of one, announcing it before it starts', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    await r.player.play();
    const main = r.main();
    main.report({ playing: true });
    // Drops the calls made by loading and the first start, so the expectation below covers the
    // move alone.
    main.calls.length = 0;
    let playingWhenAnnounced: boolean | undefined;
    r.player.sequenceStateStream.listen(() => {
      // Keeps the first value seen: false is not nullish, so a later announcement cannot overwrite
      // it.
      playingWhenAnnounced ??= main.playing;
    });

    // Nothing is awaited between this and the checks, so the move to the next entry has to happen
    // within the status report itself.
    main.finish();

    expect(r.player.currentIndex).toBe(1);
    expect(main.calls).toEqual(['replace /assets/q1_a.mp3', 'play']);
    expect(playingWhenAnnounced).toBe(false);
    expect(r.announced).toEqual(['q1_q', 'q1_a']);
  });

  it('never starts an entry that a listener paused on its announcement', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    await r.player.play();
    r.player.sequenceStateStream.listen((s) => {
      // The pause is not awaited, so it has to take effect while the announcement is still being
      // delivered. The expected calls then show "pause" after "replace" and no "play" at all.
      if (s.currentTag?.id.endsWith('_a')) void r.player.pause();
    });
    r.main().report({ playing: true });
    r.main().calls.length = 0;

    r.main().finish();

    expect(r.main().calls).toEqual(['replace /assets/q1_a.mp3', 'pause']);
    expect(r.main().playing).toBe(false);
  });

  it('moves once for a repeated end report, and completes after the last entry', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND.slice(0, 2));
    await r.player.play();
    r.main().report({ playing: true });
    r.main().finish();
    r.main().report({ didJustFinish: true }); // a late repeat of the same end
    expect(r.player.currentIndex).toBe(1);
    expect(r.processing).toEqual(['ready']);

    // Reporting playback of the second entry makes the next end a new one, unlike the repeat
    // above. With only two entries loaded, that end completes the playlist.
    r.main().report({ playing: true });
    r.main().finish();
    expect(r.player.processingState).toBe('completed');
    expect(r.processing).toEqual(['ready', 'completed']);
    await r.player.play();
    expect(r.main().playing).toBe(false); // nothing left to play until something is loaded or sought
  });

  it('passes over an entry that fails to load, while playing or when started later', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    await r.player.play();
    // An error moves on just as an end does: entry 0 fails while playing, so index 1 is loaded.
    r.main().report({ error: 'Playback error (code 4)', playing: false });
    expect(r.player.currentIndex).toBe(1);

    // The explanation fails while it is held at its start; starting it moves on to the next entry.
    await r.player.pause();
    r.main().report({ error: 'Playback error (code 4)', playing: false });
    expect(r.player.currentIndex).toBe(1);
    await r.player.play();
    expect(r.player.currentIndex).toBe(2);
    expect(r.main().source).toBe('/assets/q2_q.mp3');
    expect(r.main().playing).toBe(true);
  });

  it('seeks within the entry or to another entry by loading it', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    r.main().calls.length = 0;
    await r.player.seek(0); // still loading: it stands at its start already
    // This first status after loading ends the loading phase, so the next seek to 0 reaches the
    // native player as "seekTo 0".
    r.main().report({ playing: false });
    await r.player.seek(0);
    await r.player.seek(0, 2);
    // Positions are given in milliseconds and the native player takes seconds, so 1500 becomes
    // "seekTo 1.5". The seek before it, to the start of entry 2, needs only the "replace".
    await r.player.seek(1500, 3);
    expect(r.main().calls).toEqual(['seekTo 0', 'replace /assets/q2_q.mp3', 'replace /assets/q2_a.mp3', 'seekTo 1.5']);
    // Valid indexes for the four entries are 0 to 3, so 9 is rejected.
    await expect(r.player.seek(0, 9)).rejects.toThrow(RangeError);
  });

  it('releases the native player on stop and announces the empty playlist', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    await r.player.play();
    await r.player.stop();
    expect(r.main().removed).toBe(true);
    expect(r.player.sequence).toEqual([]);
    expect(r.player.currentIndex).toBeUndefined();
    expect(r.announced.at(-1)).toBeUndefined();
    expect(r.processing.at(-1)).toBe('idle');
  });
});

describe('ExpoLessonAudioPlayer and the system media controls', () => {
  it('undoes a start it did not ask for and hands it to the service as a command', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    await r.player.play();
    await r.player.pause();
    // Confirms the requested pause first; the start reported next then counts as one nobody asked
    // for.
    r.main().report({ playing: false });

    r.main().playing = true; // the lock screen's play acts on the native player directly
    r.main().report({ playing: true });

    expect(r.main().playing).toBe(false);
    expect(r.commands).toEqual(['play']);
  });

  it('reports a stop it did not ask for as a pause command', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    await r.player.play();
    r.main().report({ playing: true });
    // Setting the field directly changes the fake without going through the player's own pause, as
    // a press on the system controls would.
    r.main().playing = false;
    r.main().report({ playing: false });
    expect(r.commands).toEqual(['pause']);
    // a stop while loading is not a press
    await r.player.play();
    r.main().report({ playing: true });
    // Buffering marks this stop as a wait for data, so the list still holds only the earlier
    // pause.
    r.main().report({ playing: false, isBuffering: true });
    expect(r.commands).toEqual(['pause']);
  });

  it('leaves the player alone where the controls call back themselves (the web)', async () => {
    const r = rig(false);
    await r.player.setAudioSources(ROUND);
    await r.player.pause();
    // The unasked start is still undone with a pause, but no command is sent, because the rig was
    // built with reportsUnaskedChanges false.
    r.main().report({ playing: true });
    expect(r.main().calls.at(-1)).toBe('pause');
    expect(r.commands).toEqual([]);
  });

  it('shows the lock screen on the first start and follows the entries', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    // Loading alone must not take over the lock screen; the first start does.
    expect(r.shown).toEqual([]);
    await r.player.play();
    r.main().report({ playing: true });
    r.main().finish();
    expect(r.shown).toEqual(['main q1_q', 'main q1_a']);
  });

  it('keeps the session alive on a looping silent player that holds the controls meanwhile', async () => {
    const r = rig();
    await r.player.setAudioSources(ROUND);
    await r.player.play();
    await r.player.pause();
    await r.player.keepSessionAlive(ROUND[1].tag);
    const silent = r.made[1];
    expect(silent.source).toBe('/assets/audio/silence.mp3');
    expect(silent.loop).toBe(true);
    expect(silent.playing).toBe(true);
    expect(r.shown.at(-1)).toBe('silent q1_a');

    // The lock screen's pause stops the silent player: the service decides what it means.
    silent.report({ playing: true });
    silent.playing = false;
    silent.report({ playing: false });
    expect(r.commands).toEqual(['pause']);

    await r.player.releaseSessionKeepAlive();
    expect(silent.playing).toBe(false);
    // The controls go back to the main player with its own current entry. That is q1_q, since the
    // index never moved, although the silent player was showing the q1_a tag.
    expect(r.shown.at(-1)).toBe('main q1_q');
    await r.player.releaseSessionKeepAlive(); // nothing running: nothing to do
    expect(r.made).toHaveLength(2);
  });
});
