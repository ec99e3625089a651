// Native platforms write right to left by themselves once the app is forced into RTL.
export { Text } from 'react-native-paper';
