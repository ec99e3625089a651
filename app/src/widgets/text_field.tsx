// Native platforms lay a text field out right to left by themselves.
export { TextInput as TextField } from 'react-native-paper';
