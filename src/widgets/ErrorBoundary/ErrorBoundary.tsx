import { Component, Fragment, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useMaybePage } from '@/util/page';
import { redactText } from '@/util/redact';
import { colors } from '@/util/theme';
import { BackArrow } from '@/widgets/AppBar/BackArrow';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import { Txt } from '@/widgets/Txt';

export const FAILURE_TEXT = {
  load: '页面加载失败，请检查网络后重试',
  other: '页面出错了',
  retry: '重试',
} as const;

interface Props {
  children: ReactNode;
  /** What stands in place of the children after a failure; `retry` draws them anew. */
  fallback: (retry: () => void, error: unknown) => ReactNode;
}

interface State {
  failed: { error: unknown } | null;
  round: number;
}

/** Keeps a failure (a page whose code could not load, a fault while drawing) inside its part of the app. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: null, round: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: { error } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log('页面出错：' + redactText(String(error)) + redactText(info.componentStack ?? '').slice(0, 500));
  }

  private readonly retry = () => this.setState((state) => ({ failed: null, round: state.round + 1 }));

  render(): ReactNode {
    if (this.state.failed !== null) return this.props.fallback(this.retry, this.state.failed.error);
    // A new round mounts the children afresh, so a page whose load failed fetches again.
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}

/** A load of code that failed (no network), as opposed to a fault in the code itself. */
export function isLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AsyncRequireError' || error.name === 'ChunkLoadError' || /^Loading module .* failed/.test(error.message);
}

/** The failure text with "重试"; on a page, with the way back too. */
export function FailureView({ error, onRetry, testID }: { error: unknown; onRetry: () => void; testID: string }) {
  const page = useMaybePage();
  const inset = useStatusInset();
  const load = isLoadFailure(error);
  // Code that could not come for want of a network is fetched again once it is back.
  useEffect(() => {
    if (!load || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [load, onRetry]);
  return (
    <View testID={testID} style={[styles.page, { paddingTop: inset }]}>
      {page !== null && (
        <Pressable testID={`${testID}-back`} role="button" aria-label="返回" onPress={() => page.close()} hitSlop={12} style={styles.back}>
          <BackArrow size={22} />
        </Pressable>
      )}
      <View style={styles.body}>
        <Txt style={styles.text}>{load ? FAILURE_TEXT.load : FAILURE_TEXT.other}</Txt>
        <Pressable testID={`${testID}-retry`} role="button" aria-label={FAILURE_TEXT.retry} onPress={onRetry} style={styles.retry}>
          <Txt style={styles.retryText}>{FAILURE_TEXT.retry}</Txt>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  back: { marginLeft: 16, marginTop: 12, width: 32, height: 32, justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { fontSize: 15, color: colors.grey, textAlign: 'center' },
  retry: {
    marginTop: 20,
    minWidth: 120,
    height: 40,
    borderRadius: 4,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  retryText: { fontSize: 16, color: colors.white },
});
