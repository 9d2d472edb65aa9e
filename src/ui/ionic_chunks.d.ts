// Ionic's components index re-exports the whole toolkit, the iOS page transition among it. The
// app takes the two things it needs from that index straight from the modules that define them
// (as built for the pinned @ionic/core); a rebuilt Ionic whose modules moved fails the build.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
declare module '@ionic/core/components/p-ls85vUWB.js' {
  export const mdTransitionAnimation: typeof import('@ionic/core/components').mdTransitionAnimation;
}
