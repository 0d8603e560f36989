// The maps SDK only needs registering on phones; elsewhere there is nothing to do.
export function registerMapSdk(): Promise<void> {
  return Promise.resolve();
}
