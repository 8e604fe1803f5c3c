/*
 * Wraps the baseline's routes in a bare stack with the header hidden.
 */
import { Stack } from 'expo-router';

export default function BaselineLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
