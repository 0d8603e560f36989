// STUB: signature final. An iOS-style alert: "取消" closes; "确认" calls onConfirm, then closes.
export const UserDialog = {
  iosDialog(onConfirm: () => void, title: string): void {
    void onConfirm;
    void title;
  },
};
