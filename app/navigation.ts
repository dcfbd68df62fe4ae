export type RootStackParamList = {
  PickSchool: undefined;
  MyWebView: { title: string; selectedUrl: string };
};
