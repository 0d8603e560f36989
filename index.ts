/*
 * Starts the app by registering StartShell with Expo as the root component.
 */
import { registerRootComponent } from 'expo';
import { StartShell } from '@/StartShell';

registerRootComponent(StartShell);
