/*
 * Draws customer stories as a two-column grid under the red bar, with a pull for a refresh or for
 * more. The controller comes from the registry, or is put there when none is registered, and an
 * effect asks it for the list once the page is mounted. Later loads go through the same
 * controller, whose second list handle drives the scrolling list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HomeGet } from '@/get/home';
import { registry } from '@/get/registry';
import { RedAppBar } from '@/pages/home/widget/RedAppBar';
import { STORY_BACKGROUND, StoryWrap } from '@/pages/home/widget/StoryCard';
import { usePage } from '@/util/page';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';

/** "客户见证": every customer story, page by page; it shares the home's list and starts at page 1. */
export const VideoPage = observer(function VideoPage() {
  const page = usePage();
  // The initialiser runs at the first render only, so redraws keep the same controller.
  const [home] = useState(() => registry.maybe(HomeGet) ?? registry.put(new HomeGet()));
  useEffect(() => {
    void home.getVideoList();
  }, [home]);
  return (
    <View testID="video-page" style={styles.page}>
      <RedAppBar testID="video-page-bar" title="客户见证" onBack={() => page.close()} />
      <View style={styles.body}>
        <RefreshList
          testID="video-list"
          controller={home.videoListCtr2}
          onRefresh={() => home.getVideoList()}
          onLoading={() => home.getVideoListMore()}
        >
          <View style={styles.column}>
            <StoryWrap stories={home.videoList} />
          </View>
        </RefreshList>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: STORY_BACKGROUND },
  body: { flex: 1 },
  column: { paddingVertical: 10 },
});
