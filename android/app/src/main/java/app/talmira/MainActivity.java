package app.talmira;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
