package app.korvanta.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
