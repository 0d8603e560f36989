import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HomeGet } from '@/get/home';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { STORY_BACKGROUND, StoryWrap } from '@/pages/home/widget/StoryCard';
import { startRefresh } from '@/widgets/RefreshList/refreshActions';

type Variant = 'home' | 'detail';

function sourceOf(variant: Variant): HomeGet | StoreDetailGet {
  return variant === 'home'
    ? (registry.maybe(HomeGet) ?? registry.put(new HomeGet()))
    : (registry.maybe(StoreDetailGet) ?? registry.put(new StoreDetailGet()));
}

/**
 * The stories grid. The home variant shows the home's stories and loads nothing; the shop-detail
 * variant shows the detail's stories and loads their first page when it is first shown.
 */
export const Story = observer(function Story({ variant }: { variant: Variant }) {
  const [source] = useState(() => sourceOf(variant));
  // Through the refresh state, as a pull-down: no pull-up may start while page 1 is on its way.
  useEffect(() => {
    if (source instanceof StoreDetailGet) startRefresh(source.videoListCtr, () => source.getVideoList());
  }, [source]);
  return (
    <View testID={`story-grid-${variant}`} style={styles.box}>
      <StoryWrap stories={source.videoList} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: STORY_BACKGROUND, paddingTop: 8, paddingBottom: 8 },
});
