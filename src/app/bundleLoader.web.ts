// The loader that fetches a split-off bundle (the signed-in screens) when an
// asynchronous import first needs it: Expo's entry module installs it, as it does
// for an app that starts through `registerRootComponent`.
import 'expo';
