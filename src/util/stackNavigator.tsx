// Phones: the platform's own stack, with its gestures and transitions. The web build has a twin.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
