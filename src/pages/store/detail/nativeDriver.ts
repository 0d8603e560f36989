// Phones run the carousel's animation on the native thread.
export const useNativeDriver = true;
