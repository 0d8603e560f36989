import { useEvent, useEventListener } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PauseGlyph, PlayGlyph } from '@/pages/home/widget/Glyphs';
import { RedAppBar } from '@/pages/home/widget/RedAppBar';
import { usePage } from '@/util/page';
import { cdn } from '@/util/api';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

export const VIDEO_FAILED = '视频加载失败';

/** A story's video path as the platform gives it: a path under the CDN, no way out of it. */
export function isStoryPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') || path.includes('\\')) return false;
  return !path.split('/').some((part) => part === '..' || part === '.');
}

function ToggleButton({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="video-toggle"
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
      onPress={onPress}
      style={styles.toggle}
    >
      {playing ? <PauseGlyph /> : <PlayGlyph />}
    </Pressable>
  );
}

// Mounted only for a story with a video: the player exists exactly as long as this view, and the
// hook releases it when the page closes.
function Player({ uri, onFailed }: { uri: string; onFailed: () => void }) {
  const player: VideoPlayer = useVideoPlayer(uri, (p) => p.play());
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  // The browser's player can start only once its video element is mounted, after the setup ran;
  // and only once it is ready: a video that cannot load would reject the browser's play().
  const started = useRef(false);
  const start = () => {
    if (started.current) return;
    started.current = true;
    player.play();
  };
  useEffect(() => {
    if (player.status === 'readyToPlay') start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'readyToPlay') start();
    if (status === 'error') onFailed();
  });
  // At the end the first frame shows again, with the play control.
  useEventListener(player, 'playToEnd', () => {
    player.pause();
    player.seekBy(-player.currentTime);
  });
  return (
    <>
      <VideoView testID="video-view" player={player} style={styles.video} contentFit="contain" nativeControls={false} />
      <ToggleButton playing={isPlaying} onPress={() => (player.playing ? player.pause() : player.play())} />
    </>
  );
}

/** Plays one customer story. */
export function VideoDetail({ path, title }: { path: string; title: string }) {
  const page = usePage();
  const uri = cdn(path ?? '');
  const [failed, setFailed] = useState(() => Boolean(path) && !isStoryPath(path));
  useEffect(() => {
    console.log(`==========================>${uri}`);
  }, [uri]);
  return (
    <View testID="video-detail" style={styles.page}>
      <RedAppBar testID="video-detail-bar" title={title} onBack={() => page.close()} />
      <View style={styles.body}>
        {failed ? (
          <View testID="video-failed" style={styles.center}>
            <Txt style={styles.failedText}>{VIDEO_FAILED}</Txt>
          </View>
        ) : path ? (
          <Player uri={uri} onFailed={() => setFailed(true)} />
        ) : (
          <ToggleButton playing={false} onPress={() => undefined} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  video: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { color: colors.white, fontSize: 15 },
  toggle: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
