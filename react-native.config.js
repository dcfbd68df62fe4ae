// The cookie manager reads the iPhone's web view cookies for a download; Android's download
// manager takes the view's cookies itself, so the module is not linked there.
module.exports = {
  dependencies: {
    '@preeternal/react-native-cookie-manager': { platforms: { android: null } },
  },
};
