import { Dimensions } from 'react-native';

// Font units: n × screen width ÷ 2400, deliberately blind to the system text scale.
export function fu(n: number): number {
  return (n * Dimensions.get('window').width) / 2400;
}

// Width units: n × screen width ÷ 750.
export function wu(n: number): number {
  return (n * Dimensions.get('window').width) / 750;
}

export function screenWidth(): number {
  return Dimensions.get('window').width;
}
