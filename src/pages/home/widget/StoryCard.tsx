import { observer } from 'mobx-react-lite';
import { Image, Pressable, View } from 'react-native';
import type { VideoModel } from '@/models/VideoModel';
import { useMaybePage } from '@/util/page';
import { videoThumbnail } from '@/util/api';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles, useScreenSize } from '@/util/units';
import { Txt } from '@/widgets/Txt';

export const PLAYER_TITLE = '视频详情';

/** One customer story: the video's first frame, the title and "industry-kind"; a tap plays it. */
export function StoryCard({ story }: { story: VideoModel }) {
  const styles = useStyles();
  const { width } = useScreenSize();
  const page = useMaybePage();
  const video = story.video ?? '';
  return (
    <Pressable
      testID={`story-card-${story.id}`}
      accessibilityRole="button"
      onPress={() => nav.push('VideoDetail', { path: video, title: PLAYER_TITLE }, { layer: page?.layer })}
      style={[styles.card, { width: (width - 20) / 2 }]}
    >
      {video ? (
        <Image testID={`story-thumb-${story.id}`} source={{ uri: videoThumbnail(video) }} style={styles.thumb} resizeMode="stretch" />
      ) : (
        <View style={styles.thumb} />
      )}
      <View style={styles.texts}>
        <Txt style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {story.title ?? ''}
        </Txt>
        <Txt style={styles.kind} numberOfLines={1}>
          {`${story.industry ?? ''}-${story.kind ?? ''}`}
        </Txt>
      </View>
    </Pressable>
  );
}

/**
 * The stories as cards in a centred wrap, two to a row. An observer: a load-more appends to the
 * controller's list in place, and only a reader of the list itself sees that.
 */
export const StoryWrap = observer(function StoryWrap({ stories }: { stories: readonly VideoModel[] }) {
  const styles = useStyles();
  return (
    <View style={styles.wrap}>
      {stories.map((story) => (
        <StoryCard key={story.id} story={story} />
      ))}
    </View>
  );
});

export const STORY_BACKGROUND = '#F5F5F5';

const useStyles = makeStyles(({ fu }) => ({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 5, rowGap: 5 },
  // Grows with the text: two title lines and the kind stay whole at every text size.
  card: { minHeight: 290, paddingBottom: 10, backgroundColor: colors.white, borderRadius: 6, overflow: 'hidden' },
  thumb: { height: 200, width: '100%', borderTopLeftRadius: 6, borderTopRightRadius: 6, backgroundColor: colors.white },
  texts: { paddingHorizontal: 8 },
  title: { marginTop: 10, fontSize: fu(88), fontWeight: 'bold', color: '#222222' },
  kind: { marginTop: 6, fontSize: fu(78), color: colors.grey },
}));
