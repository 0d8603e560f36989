import { useEvent } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PauseGlyph, PlayGlyph } from '@/pages/home/widget/Glyphs';
import { RedAppBar } from '@/pages/home/widget/RedAppBar';
import { usePage } from '@/util/page';
import { cdn } from '@/util/api';
import { colors } from '@/util/theme';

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
function Player({ uri }: { uri: string }) {
  const player: VideoPlayer = useVideoPlayer(uri, (p) => p.play());
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  // The browser's player can start only once its video element is mounted, after the setup ran.
  useEffect(() => {
    player.play();
  }, [player]);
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
  useEffect(() => {
    console.log(`==========================>${uri}`);
  }, [uri]);
  return (
    <View testID="video-detail" style={styles.page}>
      <RedAppBar testID="video-detail-bar" title={title} onBack={() => page.close()} />
      <View style={styles.body}>
        {path ? (
          <Player uri={uri} />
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
