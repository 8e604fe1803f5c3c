import { Redirect } from 'expo-router';

/** The site's "/open-pvz" address: the application, without an entry of its own in the history. */
export default function OpenPvzRoute() {
  return <Redirect href="/pvz-registration" />;
}
