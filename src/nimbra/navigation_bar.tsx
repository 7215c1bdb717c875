// Android's navigation bar, set from the tree.
export { NavigationBar } from 'expo-navigation-bar';
