/*
 * Draws the strip at the end of a list from the controller's load state: a spinner while loading,
 * a fixed text otherwise. It changes no state itself: a tap in the failed state calls onRetry, and
 * the observer wrapper redraws it when the state it read changes.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, View } from 'react-native';
import type { LoadState, RefreshController } from '@/util/RefreshController';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * 'loading' is left out because it draws the spinner; a new LoadState without a text here fails to
 * compile.
 */
export const FOOTER_TEXTS: Record<Exclude<LoadState, 'loading'>, string> = {
  idle: '上拉加载',
  failed: '加载失败！点击重试！',
  canLoading: '松手,加载更多!',
  noMore: '没有更多数据了!',
};

export const FOOTER_HEIGHT = 60;

// Always present under the rows; its content follows the load state.
export const RefreshFooter = observer(function RefreshFooter(props: { controller: RefreshController; onRetry: () => void; testID: string }) {
  const styles = useStyles();
  const state = props.controller.loadState;
  const body =
    state === 'loading' ? (
      <ActivityIndicator aria-label="加载中" testID={`${props.testID}-spinner`} color="#999999" />
    ) : (
      <Txt style={styles.text}>{FOOTER_TEXTS[state]}</Txt>
    );
  // The outer height is the same in every state, so swapping the content does not move the list's
  // end.
  return (
    <View testID={props.testID} style={styles.footer}>
      {state === 'failed' ? (
        <Pressable testID={`${props.testID}-retry`} onPress={props.onRetry} style={styles.content}>
          {body}
        </Pressable>
      ) : (
        <View style={styles.content}>{body}</View>
      )}
    </View>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  footer: { height: FOOTER_HEIGHT, justifyContent: 'center' },
  content: { height: 55, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fu(80), color: '#666666' },
}));
