const { ownModules, reactNativeWebMembers } = require('./babel/web_bundle_plugins');

module.exports = function (api) {
  const webBundle = api.caller((caller) => caller?.name === 'metro' && caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin imports each component from its module: its index pulls in every
    // component, namespaces (List, Drawer, Avatar) that no shaking removes, and the components
    // of screens loaded later.
    plugins: webBundle ? [reactNativeWebMembers, 'react-native-paper/babel', ownModules] : [],
  };
};
